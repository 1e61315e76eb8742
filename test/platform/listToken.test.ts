// List tokens: an answer lands only on the list it was asked for, while it is shown, and only for the latest renewal.
import { describe, expect, it } from 'vitest';
import { envelope } from '../fakeSite.ts';
import { bootApp } from '../harness.ts';
import type { ListToken } from '../../src/platform/listToken.ts';

interface Lists {
  renew(): ListToken;
  join(): ListToken;
  list: HTMLElement;
  leave(): Promise<void>;
  popup(): ListToken;
  named(): ListToken;
}

async function lists(): Promise<Lists> {
  const app = await bootApp({ routes: { '/index.php/members': { body: envelope('members-index', '<p>Members</p>') } } });
  // The instance the app runs (each boot has its own copies of the modules).
  const { joinList, renewList } = await import('../../src/platform/listToken.ts');
  const list = app.doc.createElement('ul');
  // One list goes into the active page and the other straight into the body, since a token's life
  // depends on the page around its list, if there is one.
  app.activePage()!.append(list);
  const popup = app.doc.createElement('ul');
  app.doc.body.append(popup);
  return {
    list,
    renew: () => renewList(list),
    join: () => joinList(list),
    popup: () => renewList(popup),
    named: () => renewList('likers-7'),
    // The tap leads to the one stubbed route, which takes the list's page off the screen.
    leave: () => app.tap('Members'),
  };
}

describe('list tokens', () => {
  // Array elements are evaluated left to right, so each pair runs its two steps in order and the
  // index picks the token to judge. [l.join(), l.renew()][0] is the join's token, looked at after
  // the renewal.
  it.each([
    ['a join, nothing since', async (l: Lists) => l.join(), true],
    ['a join, the list renewed since', async (l: Lists) => [l.join(), l.renew()][0], false],
    ['a renewal, renewed again since', async (l: Lists) => [l.renew(), l.renew()][0], false],
    ['the latest of two renewals', async (l: Lists) => [l.renew(), l.renew()][1], true],
    ['a join after the renewal', async (l: Lists) => [l.renew(), l.join()][1], true],
    ['a renewal, the list taken out', async (l: Lists) => [l.renew(), l.list.remove()][0] as ListToken, false],
    ['a renewal, its page left', async (l: Lists) => {
      const token = l.renew();
      await l.leave();
      return token;
    }, false],
    ['a list outside pages (a popup)', async (l: Lists) => l.popup(), true],
    ['a list by name, renewed since', async (l: Lists) => [l.named(), l.named()][0], false],
  ])('%s', async (_name, act, live) => {
    // Each row boots its own app and lists, so a renewal in one row cannot end a token of another.
    const l = await lists();
    const token = await act(l);
    expect(token.live).toBe(live);
  });
});
