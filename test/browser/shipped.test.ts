// The built www/ as the phone gets it: the public names' types ship beside the start page.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { join, resolve } from 'node:path';
import { serveApp, type AppServer } from '../../scripts/serve.ts';

const www = resolve(process.env.PLAZA_WWW || join(import.meta.dirname, '../../www'));

describe('the built app', () => {
  let app: AppServer;
  before(async () => (app = await serveApp({ root: www, port: 0 })));
  after(async () => app?.close());

  it('serves plaza.d.ts beside the start page, declaring the public names', async () => {
    const res = await fetch(new URL('plaza.d.ts', app.url));
    assert.equal(res.status, 200);
    const text = await res.text();
    for (const name of ['kw4', 'appShell', 'kwappcore', 'AppTemplates']) assert.match(text, new RegExp(`^declare var ${name}: `, 'm'));
  });
});
