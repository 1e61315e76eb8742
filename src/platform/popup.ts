/** Popups over the active page: a screen behind them, closed by a tap on the screen or by the app. */
import { nameAfterHeading, trapFocus, type Trap } from './a11y.ts';
import { fire } from './dom.ts';

export interface Popups {
  open(popup: HTMLElement): void;
  close(popup: HTMLElement): void;
  isOpen(popup: HTMLElement): boolean;
  /** The popup open now, if any. */
  readonly active: HTMLElement | null;
}

export function createPopups(doc: Document = document): Popups {
  const screens = new WeakMap<HTMLElement, HTMLElement>();
  const traps = new WeakMap<HTMLElement, Trap>();
  let active: HTMLElement | null = null;
  const popups: Popups = {
    open(popup) {
      if (popups.isOpen(popup)) return;
      if (active && active !== popup) popups.close(active);
      const screen = doc.createElement('div');
      screen.className = 'ui-popup-screen in';
      screen.addEventListener('click', () => popups.close(popup));
      popup.classList.add('ui-popup', 'ui-popup-active');
      popup.setAttribute('role', 'dialog');
      popup.setAttribute('aria-modal', 'true');
      nameAfterHeading(popup, 'Popup');
      popup.before(screen);
      screens.set(popup, screen);
      active = popup;
      fire(popup, 'popupafteropen');
      // After the open event, so what its listeners fill in can take the focus.
      if (screens.has(popup)) traps.set(popup, trapFocus(popup, () => popups.close(popup)));
    },
    close(popup) {
      const screen = screens.get(popup);
      if (!screen) return;
      screens.delete(popup);
      screen.remove();
      popup.classList.remove('ui-popup-active');
      popup.removeAttribute('aria-modal');
      traps.get(popup)?.release();
      traps.delete(popup);
      if (active === popup) active = null;
      fire(popup, 'popupafterclose');
    },
    isOpen: (popup) => screens.has(popup),
    get active() {
      return active && active.isConnected ? active : null;
    },
  };
  return popups;
}
