/** The device's back and menu buttons, pause and resume, and connectivity. */
import { services } from '../platform/services.ts';
import { closefunctions } from '../framework/queues.ts';
import { translate } from '../framework/language.ts';
import { AppBrowser } from './browserWindows.ts';
import { appShell } from './appShell.ts';
import { coreNative } from './native.ts';
import { isShown } from '../platform/dom.ts';

function fireDoc(type: string, detail: unknown) {
  services().doc.dispatchEvent(new CustomEvent(type, { detail }));
}

function dashboardPanelOf(page: HTMLElement | null, id?: string): HTMLElement | null {
  if (!page) return null;
  const panel = page.ownerDocument.getElementById(id ?? (page.dataset.dashboardpanelid || 'dashboardPanelMenu'));
  return panel && page.contains(panel) ? panel : null;
}

/** Optional parts that arrive with the feed: the status container closes through it. */
export const buttonHooks = {
  closeStatusContainer: (_container: HTMLElement) => {},
};

export const buttons = {
  checkOnlineMode(): boolean {
    const { device, doc } = services();
    appShell.hasOnline = device.networkType() !== 'none';
    for (const el of Array.from(doc.querySelectorAll<HTMLElement>('.connection_offlinemode')))
      el.style.display = appShell.hasOnline ? 'none' : 'block';
    return appShell.hasOnline;
  },

  onBackbutton(event?: Event) {
    const { doc, pages, panels, device } = services();
    const page = pages.activePage;
    const panel = dashboardPanelOf(page);
    const statusContainer = doc.getElementById('activitypost-container-temp');
    if (closefunctions.fns.length) closefunctions.trigger();
    else if (page && panel && page.dataset.panel === 'open') panels.close(panel);
    else if (AppBrowser.browser) AppBrowser.close();
    else if (isShown(doc.getElementById('photoViewMenus'))) doc.getElementById('photoViewMenus')!.remove();
    else if (statusContainer) buttonHooks.closeStatusContainer(statusContainer);
    else if (pages.history.activeIndex > 1) pages.back();
    else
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
    fireDoc('onAppBackbutton', event);
  },

  onMenubutton(event?: Event) {
    const { pages, panels } = services();
    const page = pages.activePage;
    const menuButton = page?.querySelector<HTMLElement>('#header-dashboard-menuButton');
    if (page && menuButton) {
      const panel = dashboardPanelOf(page, 'dashboardPanelMenu');
      if (panel) {
        if (page.dataset.panel === 'open') panels.close(panel);
        else panels.open(panel);
      } else menuButton.click();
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
