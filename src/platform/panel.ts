/**
 * Panels: a side menu inside a page. Opening marks the page's data "panel" as "open"; the events
 * "panelbeforeopen", "panelopen", "panelbeforeclose" and "panelclose" fire on the panel.
 */
import { nameAfterHeading, trapFocus, type Trap } from './a11y.ts';
import { fire } from './dom.ts';

/**
 * Keeps a side menu's state in its classes: "ui-panel-open" on the element is what every open or
 * closed check reads. Opening first enhances the panel if needed, then lifts its inert state,
 * marks the enclosing page and traps focus; closing undoes these steps. A click on the dismiss
 * screen and the focus trap's callback both go through the same close.
 */
export interface Panels {
  open(panel: HTMLElement): void;
  close(panel: HTMLElement): void;
  toggle(panel: HTMLElement): void;
  isOpen(panel: HTMLElement): boolean;
  /** Makes a panel element a closed panel with its dismiss screen. */
  enhance(panel: HTMLElement): void;
}

export function createPanels(): Panels {
  const traps = new WeakMap<HTMLElement, Trap>();
  const pageOf = (panel: HTMLElement) => panel.closest<HTMLElement>('[data-role="page"],[data-role="dialog"]');
  const panels: Panels = {
    enhance(panel) {
      // The class doubles as the "already done" mark, so repeated calls, including the one in each
      // open, add no second dismiss screen.
      if (panel.classList.contains('ui-panel')) return;
      const position = panel.dataset.position === 'right' ? 'right' : 'left';
      const display = panel.dataset.display ?? 'overlay';
      // With data-position "right" and no data-display, the panel gets "ui-panel-position-right"
      // and "ui-panel-display-overlay"; any position but "right" counts as left.
      panel.classList.add('ui-panel', `ui-panel-position-${position}`, `ui-panel-display-${display}`, 'ui-panel-closed');
      // Closed, it is out of sight and out of reach: no focus can land on its links.
      panel.setAttribute('aria-hidden', 'true');
      panel.toggleAttribute('inert', true);
      panel.setAttribute('role', 'dialog');
      nameAfterHeading(panel, 'Menu');
      const screen = panel.ownerDocument.createElement('div');
      screen.className = 'ui-panel-dismiss';
      screen.addEventListener('click', () => panels.close(panel));
      // Open and close find the screen as the panel's next sibling, so nothing may be inserted
      // between them.
      panel.after(screen);
    },
    open(panel) {
      panels.enhance(panel);
      if (panels.isOpen(panel)) return;
      fire(panel, 'panelbeforeopen');
      panel.classList.remove('ui-panel-closed');
      panel.classList.add('ui-panel-open');
      panel.setAttribute('aria-hidden', 'false');
      panel.toggleAttribute('inert', false);
      panel.setAttribute('aria-modal', 'true');
      if (panel.nextElementSibling?.classList.contains('ui-panel-dismiss')) panel.nextElementSibling.classList.add('ui-panel-dismiss-open');
      const page = pageOf(panel);
      if (page) page.dataset.panel = 'open';
      fire(panel, 'panelopen');
      // A "panelopen" handler may already have closed the panel; a trap set then would outlive
      // that close.
      if (panels.isOpen(panel)) traps.set(panel, trapFocus(panel, () => panels.close(panel)));
    },
    close(panel) {
      if (!panels.isOpen(panel)) return;
      fire(panel, 'panelbeforeclose');
      panel.classList.remove('ui-panel-open');
      panel.classList.add('ui-panel-closed');
      panel.setAttribute('aria-hidden', 'true');
      panel.toggleAttribute('inert', true);
      panel.removeAttribute('aria-modal');
      // No trap exists yet when a "panelopen" handler closes the panel.
      traps.get(panel)?.release();
      traps.delete(panel);
      panel.nextElementSibling?.classList.remove('ui-panel-dismiss-open');
      const page = pageOf(panel);
      if (page) page.dataset.panel = 'closed';
      fire(panel, 'panelclose');
    },
    toggle: (panel) => (panels.isOpen(panel) ? panels.close(panel) : panels.open(panel)),
    isOpen: (panel) => panel.classList.contains('ui-panel-open'),
  };
  return panels;
}
