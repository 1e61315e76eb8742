// @vitest-environment node
// The demo site's main menu and layout pages, over real HTTP on the loopback host.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { startSite } from '../../site/server.ts';
import { MAIN_MENU, menuHref } from '../../site/menu.ts';

let site: Awaited<ReturnType<typeof startSite>>;
// One server serves all tests here, so what one test saves is still there for the next. Port 0
// lets the system pick a free port, and `site.url` tells which.
beforeAll(async () => {
  site = await startSite({ port: 0 });
});
afterAll(() => site.close());

/**
 * Fetches a page the way these tests need it: `formatType` is set after the caller's fields and
 * can't be overridden, while `contentType` is 'page' unless given. Each answer is parsed into a
 * window of its own, and one without `responseHTML` gives an empty document.
 */
async function page(path: string, fields: Record<string, string> = {}) {
  const res = await fetch(site.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...fields, formatType: 'kwjson', contentType: fields.contentType ?? 'page' }).toString(),
  });
  const body = await res.json();
  const win = new Window();
  win.document.body.innerHTML = body.responseHTML ?? '';
  return { res, body, doc: win.document as unknown as Document };
}

describe('the main menu', () => {
  it('is on every page with its header button, and each entry leads to a page', async () => {
    const paths = MAIN_MENU.flatMap((s) => s.entries).map((e) => menuHref(e.path));
    // Guards the loop below, which would pass without checking anything if the menu were empty.
    expect(paths).toContain('/index.php/layout/strips');
    for (const path of paths) {
      const { res, body, doc } = await page(path);
      expect(res.status, path).toBe(200);
      // Three lower-case words joined by hyphens, such as `core-utility-success`.
      expect(body.requestInfo.id, path).toMatch(/^[a-z]+-[a-z]+-[a-z]+$/);
      const p = doc.querySelector('[data-role="page"]')!;
      // The panel must be a direct child of the page, not just somewhere inside it.
      expect(p.querySelector(':scope > [data-role="panel"]#dashboardPanelMenu'), path).not.toBeNull();
      expect(p.querySelector('[data-role="header"] #header-dashboard-menuButton')?.getAttribute('href'), path).toBe('#dashboardPanelMenu');
      // Notices inside a panel are left out of the count, so exactly one must stand in the page
      // itself.
      const notices = Array.from(p.querySelectorAll('.connection_offlinemode')).filter((el) => !el.closest('[data-role="panel"]'));
      expect(notices.length, path).toBe(1);
    }
  });

  it('is left out of dialogs', async () => {
    const { doc } = await page('/index.php/members', { contentType: 'dialog' });
    expect([doc.querySelector('[data-role="panel"]'), doc.querySelector('#header-dashboard-menuButton')]).toEqual([null, null]);
  });
});

describe('the profile form', () => {
  it('saves the fields and who may see them, and shows the choice when opened again', async () => {
    const before = await page('/index.php/layout/profile-edit');
    const fields = Array.from(before.doc.querySelectorAll<HTMLElement>('.field_privacy'));
    // The birthday's three parts are one field.
    expect(new Set(fields.map((f) => f.dataset.fieldId)).size).toBe(5);
    // 'self' is an accepted choice, while 'nobody-knows' is made up to see what becomes of an
    // unknown one.
    const saved = await page('/index.php/layout/profile-edit', {
      '1_1_1': 'Ana',
      '1_1_2': 'Lu',
      '1_1_6': 'Porto',
      '1_1_7': 'Hi',
      'privacy[1_1_5]': 'self',
      'privacy[1_1_6]': 'nobody-knows',
    });
    expect(saved.body.requestInfo.id).toBe('core-utility-success');
    expect(saved.body.redirect).toBe('/layout/profile-edit');
    // Opened with a new request, so the values come from what the server kept, not from the answer
    // to the save.
    const after = await page('/index.php/layout/profile-edit');
    const privacyOf = (id: string) => after.doc.getElementById(id)!.getAttribute('data-privacy');
    // The birthday's privacy was sent for the whole field `1_1_5` and is read back from its month
    // part. The unknown choice for `1_1_6` was not kept; that field shows 'friends'.
    expect([privacyOf('1_1_5-month'), privacyOf('1_1_6'), after.doc.getElementById('1_1_1')?.getAttribute('value')]).toEqual([
      'self',
      'friends',
      'Ana',
    ]);
  });
});
