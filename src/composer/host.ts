/**
 * What the composer needs of the status box that hosts it: the status form, the status box's options
 * and the attachment routes of the feed page. The status box lives in a higher layer, so the composer
 * reaches it by its public names, and the status box may register closer answers at its init.
 */
import { services } from '../platform/services.ts';
import { contractValue } from '../framework/contract.ts';

/** Routes of a feed page's attachments, handed over by the feed page's script. */
export interface AttachmentUrls {
  photourl?: string;
  musicurl?: string;
  videourl?: string;
  videodeleturl?: string;
  [key: string]: unknown;
}

/** Options of the status box. */
export interface StatusOptions {
  /**
   * A status with empty text may be posted: read, it says whether an attachment, a place or tagged
   * friends are in the status form now (or a page script allowed it); set by a page script, it allows
   * an empty status until the box is reset.
   */
  allowEmptyWithoutAttachment: boolean;
  /** A status with empty text may be posted when it has an attachment. */
  allowEmptyWithAttachment: boolean;
  [key: string]: unknown;
}

export const STATUS_CONTAINER_ID = 'activitypost-container-temp';

/**
 * Whether the status form carries something besides its text: an attachment's inputs, a chosen place
 * or tagged friends. Read from the form as it is, so a withdrawn attachment, a removed place or a
 * friend panel left empty counts for nothing, whatever happened before.
 */
export function attachedNow(form: HTMLFormElement | null = composerHost.getForm()): boolean {
  if (form && Array.from(form.querySelectorAll<HTMLInputElement>('input[name^="attachment["]')).length) return true;
  const checkin = contractValue('kw4.activity.composer.checkin') as { add_location?: unknown; location?: unknown } | undefined;
  if (checkin?.add_location && checkin.location && typeof checkin.location === 'object') return true;
  const to = form?.querySelector<HTMLInputElement>('[id="toValues"]');
  return !!to?.value?.split(',').some((id) => id.trim());
}

/** Set by a page script (`allowEmptyWithoutAttachment = true`) until the box is reset. */
let allowedByScript = false;

/** The status box's options, with the empty-status permission read from the form. */
export function statusOptionsRecord(): StatusOptions {
  const options = { allowEmptyWithAttachment: true } as StatusOptions;
  Object.defineProperty(options, 'allowEmptyWithoutAttachment', {
    enumerable: true,
    get: () => allowedByScript || attachedNow(),
    set: (value: unknown) => {
      allowedByScript = !!value;
    },
  });
  return options;
}

/** A reset of the box takes back what a page script allowed. */
export function resetEmptyPermission(): void {
  allowedByScript = false;
}

/** Used only while no status box has put its own options on the public names. */
const ownOptions: StatusOptions = statusOptionsRecord();

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object';

export interface ComposerHost {
  options(): StatusOptions;
  /** The status form: the form that encloses the status text field. */
  getForm(): HTMLFormElement | null;
  /** The attachment routes of the active page, when its feed handed them over. */
  attachmentUrls(): AttachmentUrls | null;
}

export const composerHost: ComposerHost = {
  options() {
    const options = contractValue('kw4.activity.options');
    return isRecord(options) ? (options as StatusOptions) : ownOptions;
  },
  getForm() {
    const activity = contractValue('kw4.activity') as Record<string, unknown> | undefined;
    if (isRecord(activity) && typeof activity.getForm === 'function') {
      const form = (activity.getForm as () => unknown).call(activity);
      if (form && (form as Element).tagName === 'FORM') return form as HTMLFormElement;
    }
    return statusContainer()?.querySelector<HTMLElement>('#activity_body')?.closest('form') ?? null;
  },
  attachmentUrls() {
    const table = contractValue('kw4.activity.murfeed_array');
    const page = services().pages.activePage;
    if (!isRecord(table) || !page) return null;
    const record = table[`${page.id}_attachmentURL`];
    return isRecord(record) ? (record as AttachmentUrls) : null;
  },
};

/** The open status container, wherever it was put. */
export function statusContainer(scope?: ParentNode | null): HTMLElement | null {
  const { doc } = services();
  return (scope ?? doc).querySelector<HTMLElement>(`[id="${STATUS_CONTAINER_ID}"]`) ?? doc.getElementById(STATUS_CONTAINER_ID);
}
