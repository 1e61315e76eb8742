/** The startup screen's word that the site cannot be reached, with a way to try again. */
import { services } from '../platform/services.ts';
import { translate } from '../framework/language.ts';

export function showUnreachable(startup: HTMLElement, retry: () => void): void {
  // The start may have gone on while this came in.
  if (startup.dataset.startup !== 'unreachable') return;
  const { doc } = services();
  let box = startup.querySelector<HTMLElement>('.startup-status');
  if (!box) {
    box = doc.createElement('div');
    box.className = 'startup-status';
    box.setAttribute('role', 'alert');
    const text = doc.createElement('p');
    text.className = 'startup-status-text';
    const again = doc.createElement('button');
    again.type = 'button';
    again.className = 'ui-btn startup-retry';
    again.addEventListener('click', (e) => {
      e.preventDefault();
      e.stopPropagation();
      retry();
    });
    box.append(text, again);
    (startup.querySelector('[data-role="content"]') ?? startup).append(box);
  }
  box.querySelector('.startup-status-text')!.textContent = translate('The site cannot be reached. Check your connection and try again.');
  box.querySelector('.startup-retry')!.textContent = translate('Try again');
}
