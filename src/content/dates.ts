/**
 * Date and time fields of site forms. The site's field keeps its value in the site's format (the
 * locale's date format, mm/dd/yy unless the site says otherwise) and is posted as it is; the member
 * picks with a button showing the value as the device's local date text. Where the web view has its
 * own date (or time) input and the field's format is a whole date, the button holds that input, so the
 * phone's own picker opens; otherwise the button opens a small month calendar of ours in a popup
 * (loaded on first use).
 */
import { fromIsoDate, formatDate, formatTime, isFullDateFormat, isoDate, isoTime, parseDate, parseTime } from '../platform/dateFormat.ts';
import { services } from '../platform/services.ts';
import { locale, translate } from '../framework/language.ts';

/** The order the site's date values come in when they are not in the locale's format. */
export const SITE_DATE_ORDER = 'mm/dd/yy';
export const RELABEL_DELAY = 50;

/** Whether the web view has its own input of the type; an object so a device shell (or a test) can say otherwise. */
export const nativeInputs = {
  supports(type: 'date' | 'time'): boolean {
    const probe = services().doc.createElement('input');
    probe.setAttribute('type', type);
    return probe.type === type;
  },
};

const bound = new WeakSet<HTMLInputElement>();

export const dateFormatOf = (input: HTMLInputElement): string => input.dataset.format || locale.format('date') || SITE_DATE_ORDER;
export const timeFormatOf = (input: HTMLInputElement): string => input.dataset.format || locale.format('time') || 'HH:mm';

/** A field's value as a date: in the field's format, else in the site's fixed month/day/year order. */
export function readDate(value: string, format: string): Date {
  const date = parseDate(value, format, true) ?? parseDate(value, SITE_DATE_ORDER);
  return date ?? new Date(NaN);
}

/** The button's text: the value as the device's local date text. */
export function dateLabel(value: string, format: string): string {
  if (!value.trim()) return translate('Select a date');
  const date = readDate(value, format);
  // A field of a month (no day in its format) shows the month.
  return /d/.test(format) ? date.toLocaleDateString() : date.toLocaleDateString(undefined, { month: 'long', year: 'numeric' });
}

function timeLabel(value: string, format: string): string {
  const time = parseTime(value, format);
  if (!time) return value.trim() ? value : translate('Select a time');
  return new Date(2000, 0, 1, time.hours, time.minutes).toLocaleTimeString([], { hour: 'numeric', minute: '2-digit' });
}

export function setCalenderDateTime(page: HTMLElement): void {
  for (const input of page.querySelectorAll<HTMLInputElement>('input')) {
    if (bound.has(input) || input.classList.contains('plaza-native-picker')) continue;
    const kind = input.dataset.type || input.getAttribute('type');
    if (kind === 'date') dateField(input);
    else if (kind === 'time') timeField(input);
  }
}

/** The site's own value: a date input drops values that are not yyyy-mm-dd, its attribute keeps them. */
function siteField(input: HTMLInputElement): void {
  const type = input.getAttribute('type');
  if (type === 'date' || type === 'time') {
    const value = input.getAttribute('value') ?? input.value;
    input.setAttribute('type', 'text');
    input.value = value;
  }
  input.classList.add('plaza-picked-field');
  input.setAttribute('aria-hidden', 'true');
  input.tabIndex = -1;
}

function pickerButton(input: HTMLInputElement, icon: string): { button: HTMLAnchorElement; text: HTMLElement } {
  const doc = input.ownerDocument;
  const button = doc.createElement('a');
  button.href = '#';
  button.setAttribute('role', 'button');
  button.dataset.icon = icon;
  button.className = `ui-btn ui-shadow ui-corner-all ui-btn-icon-left ui-icon-${icon} plaza-picker-button`;
  const text = doc.createElement('span');
  text.className = 'plaza-picker-text';
  button.append(text);
  input.after(button);
  return { button, text };
}

/** The web view's own input laid over the button: a tap on the button is a tap on it. */
function nativePicker(button: HTMLElement, type: 'date' | 'time', label: string): HTMLInputElement {
  const native = button.ownerDocument.createElement('input');
  native.type = type;
  native.className = 'plaza-native-picker';
  native.setAttribute('aria-label', label);
  button.append(native);
  button.addEventListener('click', (event) => {
    if (event.target !== native) event.preventDefault();
  });
  return native;
}

function changed(input: HTMLInputElement): void {
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

function dateField(input: HTMLInputElement): void {
  bound.add(input);
  const format = dateFormatOf(input);
  siteField(input);
  const { button, text } = pickerButton(input, 'calendar');
  const doc = input.ownerDocument;
  const popup = doc.createElement('div');
  popup.dataset.role = 'popup';
  popup.dataset.tolerance = '15';
  popup.dataset.overlayTheme = 'a';
  popup.dataset.theme = 'none';
  popup.dataset.positionTo = 'window';
  popup.className = 'plaza-calendar-popup';
  input.after(popup);
  const relabel = () => {
    text.textContent = dateLabel(input.value, format);
  };
  relabel();
  input.addEventListener('change', () => services().timers.setTimeout(relabel, RELABEL_DELAY));
  // A format without day, month and year is not what the phone's picker gives: our own calendar picks.
  if (nativeInputs.supports('date') && isFullDateFormat(format)) {
    const native = nativePicker(button, 'date', translate('Select a date'));
    const sync = () => {
      const date = parseDate(input.value, format) ?? parseDate(input.value, SITE_DATE_ORDER);
      native.value = date ? isoDate(date) : '';
    };
    sync();
    native.addEventListener('focus', sync);
    native.addEventListener('change', () => {
      const date = fromIsoDate(native.value);
      input.value = date ? formatDate(date, format) : '';
      changed(input);
    });
    return;
  }
  button.addEventListener('click', (event) => {
    event.preventDefault();
    const { popups } = services();
    popup.replaceChildren();
    void import('../platform/calendar.ts').then(({ monthCalendar }) => {
      const value = input.value.trim() ? readDate(input.value, format) : null;
      monthCalendar(popup, {
        value: value && !Number.isNaN(value.getTime()) ? value : null,
        labels: { previous: translate('Previous month'), next: translate('Next month') },
        onPick(date) {
          input.value = formatDate(date, format);
          popups.close(popup);
          changed(input);
        },
      });
      popups.open(popup);
    });
  });
}

function timeField(input: HTMLInputElement): void {
  const format = timeFormatOf(input);
  // The web view's own time input, where the site wants 24-hour text: nothing to translate.
  if (input.getAttribute('type') === 'time' && format === 'HH:mm' && nativeInputs.supports('time')) return;
  if (!nativeInputs.supports('time')) return;
  bound.add(input);
  siteField(input);
  const { button, text } = pickerButton(input, 'clock');
  const relabel = () => {
    text.textContent = timeLabel(input.value, format);
  };
  relabel();
  input.addEventListener('change', () => services().timers.setTimeout(relabel, RELABEL_DELAY));
  const native = nativePicker(button, 'time', translate('Select a time'));
  const sync = () => {
    const time = parseTime(input.value, format);
    native.value = time ? isoTime(time) : '';
  };
  sync();
  native.addEventListener('focus', sync);
  native.addEventListener('change', () => {
    const time = parseTime(native.value, 'HH:mm');
    input.value = time ? formatTime(time, format) : '';
    changed(input);
  });
}
