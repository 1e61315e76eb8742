/*
 * Tests the recipient field of a message form, where typing asks the site for people and a pick
 * becomes a token with its id in a hidden field. Each test boots an app on the compose page,
 * attaches the autocomplete to the field and types by setting the value and firing an input event.
 * The fake site's answer can be set per test, so redirects, odd ids and open requests can be
 * played through. Checks then read the requests made, the options offered, the tokens and the
 * comma-separated ids.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, SITE, type TestApp } from '../harness.ts';
import { envelope, type SeenRequest } from '../fakeSite.ts';

const FIELD = `<form id="compose"><input type="text" name="to" id="to" class="ui-corner-all"><div id="to-element"></div>
<div id="toValues-wrapper" style="display:none"><div id="toValues-label">To</div><div id="toValues-element"><input type="hidden" name="toValues" id="toValues" value=""></div></div></form>`;

/**
 * The second person has raw markup in value and the escaped form in label. Both must end up as the
 * same visible text, without creating a b element.
 */
const PEOPLE = [
  { id: 4, value: 'Dev Patel', label: 'Dev Patel', photo: `<img src="${SITE}/avatar/4" alt="">` },
  { id: 13, value: 'Zoë <b>Bold</b>', label: 'Zoë &lt;b&gt;Bold&lt;/b&gt;', photo: `<img src="${SITE}/avatar/13" alt="">` },
];

/**
 * Either an answer with a body, whose url can set the address it seems to come from, or a request
 * that stays open.
 */
type Answer = { body: unknown; url?: string } | { never: true };

async function composer(answer: (req: SeenRequest) => Answer = () => ({ body: PEOPLE }), params: Record<string, unknown> = {}) {
  const app = await bootApp({
    parts: ['autocomplete'],
    routes: {
      '/index.php/compose': { body: envelope('messages-messages-compose', FIELD) },
      'POST /index.php/user/friends/suggest': (req) => answer(req),
    },
  });
  await app.m.services.services().pages.change(SITE + '/compose');
  await app.settle();
  const ac = app.names.kw4.core.Module.autoCompleter;
  // The field must be on the active page before attaching, so this follows the page change. params
  // is spread last and can override any option, and "toValues" names the hidden field that
  // collects the ids.
  ac.attach('to', SITE + '/user/friends/suggest', { singletextbox: false, limit: 10, minLength: 2, showPhoto: true, search: 'search', noResults: 'No matching contact found.', ...params }, 'toValues');
  return { app, ac };
}

/**
 * Token ids such as "recipientspan_Dev Patel_4" hold spaces, and some hold angle brackets. A
 * quoted attribute selector takes them as they are, while a # selector would need escaping.
 */
const q = <T extends HTMLElement = HTMLElement>(app: TestApp, id: string) => app.activePage()!.querySelector<T>(`[id="${id}"]`)!;
/**
 * Setting the value from code fires no event, so the input event is sent by hand, followed by a
 * short wait for the request and its answer.
 */
async function type(app: TestApp, text: string) {
  const input = q<HTMLInputElement>(app, 'to');
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await app.settle(5);
}
const options = (app: TestApp) => Array.from(q(app, 'to-element').querySelectorAll<HTMLElement>('[role="option"]'));
/**
 * Matches the full text of the option, so a name that is not offered makes the test fail here.
 */
const pickNamed = async (app: TestApp, name: string) => {
  options(app).find((o) => o.textContent === name)!.click();
  await app.settle();
};
const asked = (app: TestApp) => app.site.seen('POST /index.php/user/friends/suggest').map((r) => r.fields.get('search'));

describe('recipient autocomplete', () => {
  it('asks nothing below minLength, then asks for the last name typed, with the limit', async () => {
    const { app } = await composer();
    await type(app, 'd');
    expect(asked(app)).toEqual([]);
    await type(app, 'anna, de');
    // "d" is one character, below the minimum of 2. In "anna, de" just the part after the last
    // comma counts, so one request goes out, for "de".
    expect(asked(app)).toEqual(['de']);
    expect(app.site.seen('POST /index.php/user/friends/suggest')[0].fields.get('limit')).toBe('10');
  });

  it('shows names as text with their photos; a name holding markup stays text', async () => {
    const { app } = await composer();
    await type(app, 'de');
    expect(options(app).map((o) => o.textContent)).toEqual(['Dev Patel', 'Zoë <b>Bold</b>']);
    expect(q(app, 'to-element').querySelector('b')).toBeNull();
    expect(options(app)[0].querySelector('img')!.getAttribute('src')).toBe(`${SITE}/avatar/4`);
    expect(options(app)[1].classList.contains('ui-menu-item_13')).toBe(true);
    expect(q(app, 'to').classList.contains('ui-corner-top')).toBe(true);
  });

  it('suggestions that a redirect brought from another origin are not offered', async () => {
    const { app } = await composer(() => ({ url: 'https://other.test/index.php/user/friends/suggest', body: PEOPLE }));
    await type(app, 'de');
    // The request did go out, as the first list shows, so the empty second list means that its
    // answer was turned down.
    expect([asked(app), options(app)]).toEqual([['de'], []]);
  });

  it('a suggestion whose id holds a space is shown with the others, its class without the space', async () => {
    // A class name may not contain whitespace, and classList.add throws on one. Without the
    // replacement by "_", this first entry could keep the others from being shown.
    const { app } = await composer(() => ({ body: [{ id: 'user 7', value: 'Ann Lee', label: 'Ann Lee' }, ...PEOPLE] }));
    await type(app, 'de');
    expect(options(app).map((o) => o.textContent)).toEqual(['Ann Lee', 'Dev Patel', 'Zoë <b>Bold</b>']);
    expect(options(app)[0].classList.contains('ui-menu-item_user_7')).toBe(true);
  });

  it('a pick adds a token and its id; the same member twice is one token; removing a token removes its id', async () => {
    const { app, ac } = await composer();
    await type(app, 'de');
    await pickNamed(app, 'Dev Patel');
    await type(app, 'zo');
    await pickNamed(app, 'Zoë <b>Bold</b>');
    // The third pick repeats id 4, so it must add neither a second id nor a second token.
    await type(app, 'de');
    await pickNamed(app, 'Dev Patel');
    const hidden = q<HTMLInputElement>(app, 'toValues');
    const tokens = () => Array.from(app.activePage()!.querySelectorAll('.tag')).map((t) => t.id);
    expect(hidden.value).toBe('4,13');
    // Tokens stand newest first, while the hidden field keeps the order of picking: 4 and then 13
    // gives "4,13", but the token of 13 comes first.
    expect(tokens()).toEqual(['recipientspan_Zoë <b>Bold</b>_13', 'recipientspan_Dev Patel_4']);
    expect(ac.checkSpanExists('Dev Patel', 4)).toBe(true);
    // The typed text must be gone from both the attribute and the live value, which are separate
    // once a field has been edited.
    expect([q(app, 'to').getAttribute('value') ?? '', (q(app, 'to') as HTMLInputElement).value]).toEqual(['', '']);
    expect(q(app, 'toValues-wrapper').style.display).not.toBe('none');
    (q(app, 'recipientspan_Dev Patel_4').querySelector('a.remove') as HTMLElement).click();
    // Removing the token of 4 turns "4,13" into "13", with no comma left over.
    expect([hidden.value, tokens()]).toEqual(['13', ['recipientspan_Zoë <b>Bold</b>_13']]);
    (app.activePage()!.querySelector('.tag a.remove') as HTMLElement).click();
    expect(hidden.value).toBe('');
  });

  it('drops an answer that comes after more typing', async () => {
    // The request for "de" is held open, so the list has to come from the answer to "zo" without
    // waiting for it.
    const { app } = await composer((req) => (req.fields.get('search') === 'de' ? { never: true } : { body: [PEOPLE[1]] }));
    await type(app, 'de');
    await type(app, 'zo');
    expect(options(app).map((o) => o.textContent)).toEqual(['Zoë <b>Bold</b>']);
  });

  it('in single-text-box mode a pick replaces the last name and leaves ", " for the next', async () => {
    const { app } = await composer(undefined, { singletextbox: true });
    await type(app, 'anna, de');
    await pickNamed(app, 'Dev Patel');
    // Just the unfinished "de" is replaced; "anna" before it is kept.
    expect(q<HTMLInputElement>(app, 'to').value).toBe('anna, Dev Patel, ');
  });

  // The columns are the ids held, the ids to remove and the ids left. With "4,13,4", removing 4
  // takes the last one and leaves "4,13"; an id that is not held changes nothing.
  it.each([
    ['an id held once', '4,13', '4', '13'],
    ['ids given together', '4,13,21', '4,21', '13'],
    ['an id held twice loses its last', '4,13,4', '4', '4,13'],
    ['an id not held', '4,13', '99', '4,13'],
  ])('removing %s', async (_name, held, ids, left) => {
    const { app, ac } = await composer();
    q<HTMLInputElement>(app, 'toValues').value = held;
    ac.removeFromToValue(ids, 'toValues');
    expect(q<HTMLInputElement>(app, 'toValues').value).toBe(left);
  });
});
