/** The start script: reads the deployment configuration, picks the device bridge and starts the shell. */
import { installGlobals } from './globals.ts';
import { setAppConfig, isAppConfig } from './config/appconfig.ts';
import { appShell } from './shell/appShell.ts';
import { createServices, setServices } from './platform/services.ts';
import { cordovaBridge } from './platform/device/cordova.ts';
import { webStorage } from './platform/storage.ts';
import { fetchClient } from './platform/http.ts';
import '../app/styles/app.css';

/** The demo site's stand-in for the push service: the emulated device collects its messages there. */
const PUSH_OUTBOX_ROUTE = '/quarloapp/app-manage/push-outbox';

async function loadConfig() {
  // The configuration is a file of the app, next to the start page.
  const response = await fetchClient().request({ url: new URL('appconfig.json', document.baseURI).href }).promise;
  const config = JSON.parse(response.text);
  if (!isAppConfig(config)) throw new Error('appconfig.json is not a deployment configuration');
  return setAppConfig(config);
}

async function start() {
  const onPhone = !!(window as unknown as Record<string, unknown>).cordova;
  // The emulated device is for desktop browsers only: the phone never loads it. It loads beside the
  // configuration, not after it.
  const emulator = onPhone ? null : import('./platform/device/browser.ts');
  const config = await loadConfig();
  const storage = webStorage();
  const device = emulator
    ? (await emulator).browserBridge(storage, document, { pushOutbox: config.siteInfo.baseHref + PUSH_OUTBOX_ROUTE })
    : cordovaBridge();
  // The emulated device's network switch cuts its requests too, as a phone without a network has none.
  setServices(createServices({ device, storage, reachable: emulator ? () => device.networkType() !== 'none' : undefined }));
  installGlobals();
  appShell.initialize();
}

start().catch((err) => {
  const box = document.querySelector('#initial_page .site-description');
  if (box) box.textContent = 'The app could not start: ' + (err instanceof Error ? err.message : String(err));
  document.getElementById('initial_page')?.removeAttribute('hidden');
  console.error(err);
});
