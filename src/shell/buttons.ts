/**
 * The device's back and menu buttons, pause and resume, and connectivity. The back button closes what
 * is open first (queued closings, the dashboard panel, a browser window, the photo menu, the status
 * box, the photo viewer and popups over it), then walks back, and on the first page sends the app away or offers to leave it.
 */
import { services } from '../platform/services.ts';
import { isShown } from '../platform/dom.ts';
import { openLayers } from '../platform/openLayers.ts';
import { closefunctions } from '../framework/queues.ts';
import { translate } from '../framework/language.ts';
import { callContract, contractValue } from '../framework/contract.ts';
import { DEFAULT_PANEL_ID, byIdIn, dashboardPanelOf } from '../framework/dashboardPanel.ts';
import type { AppBrowser } from './browserWindows.ts';
import { appShell } from './appShell.ts';
import { coreNative } from './native.ts';

function fireDoc(type: string, detail: unknown) {
  services().doc.dispatchEvent(new CustomEvent(type, { detail }));
}

/** The status box's closing arrives with the feed; until then the box is not the back button's to close. */
function canCloseStatusContainer(): boolean {
  const activity = contractValue('kw4.activity') as Record<string, unknown> | undefined;
  return typeof activity?.toggleFeedArea === 'function';
}

/** Leaves the app after the member said so; sends it to the background where the device can. */
export function exitApp(): void {
  const { device } = services();
  coreNative.pauseApp(undefined, () =>
    device.confirm(
      translate('Are you sure for exit?'),
      (button) => {
        if (button === 2) device.exitApp();
      },
      translate('Exit to app!'),
      [translate('No'), translate('Yes')],
    ),
  );
}

export const buttons = {
  checkOnlineMode(): boolean {
    const { device, doc } = services();
    appShell.hasOnline = device.networkType() !== 'none';
    for (const el of doc.querySelectorAll<HTMLElement>('.connection_offlinemode'))
      el.style.display = appShell.hasOnline ? 'none' : 'block';
    return appShell.hasOnline;
  },

  onBackbutton(event?: Event) {
    const { doc, pages, panels } = services();
    const page = pages.activePage;
    const panel = dashboardPanelOf(page);
    const photoMenu = doc.getElementById('photoViewMenus');
    const statusContainer = doc.getElementById('activitypost-container-temp');
    // The browser windows come in with the first one opened.
    const windows = contractValue('AppBrowser') as typeof AppBrowser | undefined;
    if (closefunctions.fns.length) closefunctions.trigger();
    else if (page && panel && page.dataset.panel === 'open') {
      if (panels.isOpen(panel)) panels.close(panel);
      // A mark left "open" by a panel closed some other way must not hold the button forever.
      else page.dataset.panel = 'closed';
    } else if (windows?.browser) windows.close();
    else if (photoMenu && isShown(photoMenu)) photoMenu.remove();
    else if (statusContainer && canCloseStatusContainer()) {
      const cancel = statusContainer.querySelector('form a');
      callContract('kw4.activity.toggleFeedArea', cancel, false, 'status');
    } else if (openLayers.closeTop()) {
      // The photo viewer, or a popup over it, closed; the page under it stays where it was.
    } else pages.back(exitApp);
    fireDoc('onAppBackbutton', event);
  },

  onMenubutton(event?: Event) {
    const { pages, panels } = services();
    const page = pages.activePage;
    const menuButton = byIdIn(page, 'header-dashboard-menuButton');
    if (page && menuButton) {
      const panel = dashboardPanelOf(page, DEFAULT_PANEL_ID);
      // The panel's own state decides; the page's "panel" mark follows it.
      if (panel) panels.toggle(panel);
      else menuButton.click();
    }
    fireDoc('onAppMenubutton', event);
  },

  onPause() {
    fireDoc('onAppPause', false);
  },
  onResume() {
    buttons.checkOnlineMode();
    fireDoc('onAppResume', false);
  },
  onOnline() {
    buttons.checkOnlineMode();
    fireDoc('onAppOnline', false);
  },
  onOffline() {
    buttons.checkOnlineMode();
    fireDoc('onAppOffline', false);
  },
};
