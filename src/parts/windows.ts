/** Browser windows over the app (outside sites, payment, outside-network sign-in and sharing), loaded with the first one. */
import { AppBrowser, GatewayPaymentApp, SoicalLoginApp, SoicalShareApp } from '../shell/browserWindows.ts';

export function install(): Record<string, unknown> {
  return { AppBrowser, GatewayPaymentApp, SoicalLoginApp, SoicalShareApp };
}
