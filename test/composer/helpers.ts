/*
 * Sets up a page with a status form for the composer tests and hands back the app, the composer
 * module's exports, the host's options and the form. The order is boot, form, import: the composer
 * modules are requested once the form is in the page.
 */
import { bootApp, type TestApp } from '../harness.ts';

/** A status container as the status box leaves it open, with the status form inside. */
export const STATUS_CONTAINER = `<div id="activitypost-container-temp" class="activity-post-container ui-body-c dnone">
<form id="activity-form" method="post" action="/murmur/index/post">
<textarea id="activity_body" name="body"></textarea>
<input type="hidden" name="auth_view" id="auth_view" value="everyone">
<input type="hidden" id="subject" value="group_5">
<div id="composer-options"><a href="#" id="add-photo">Photo</a></div>
<div class="compose_buttons"><button type="submit">Share</button></div>
</form></div>`;

/**
 * A test may pass an app it has already booted.
 */
export async function openComposer(app?: TestApp) {
  app ??= await bootApp();
  app.doc.body.insertAdjacentHTML('afterbegin', STATUS_CONTAINER);
  const mod = await import('../../src/composer/composer.ts');
  const host = await import('../../src/composer/host.ts');
  return { app, ...mod, options: host.composerHost.options(), form: app.doc.getElementById('activity-form') as HTMLFormElement };
}

