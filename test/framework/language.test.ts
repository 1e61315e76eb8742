/*
 * Pins down how texts are looked up and filled in, how entries get into the language table, what
 * the shipped files contain and how a booted app loads them. The first groups drive the imported
 * language object directly: addData or init fills its table, and translate reads it. The checks on
 * the files compare raw JSON rows with the table parseLangFile builds from them. The loadLang
 * tests boot an app against a fake site, load a code, then look at both the requests made and the
 * texts that result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { language, languageEnv, translate } from '../../src/framework/language.ts';
import { parseLangFile, LANGS } from '../../src/framework/langFiles.ts';
import { setServices, type Services } from '../../src/platform/services.ts';
import { bootApp, type TestApp } from '../harness.ts';
import type { Route } from '../fakeSite.ts';

const langFile = (code: string) => readFileSync(resolve(import.meta.dirname, `../../app/langs/${code}.json`), 'utf8');

beforeEach(() => {
  // The language object keeps its table between tests, and one test below leaves development mode
  // switched on, so both are reset here.
  language.init({});
  languageEnv.isDevelopmentMode = () => false;
});

describe('translate', () => {
  // An entry is either a text or a pair with the singular and the plural form. Gap uses position 3
  // but not 2, so a call with two arguments shows what becomes of a position left unfilled.
  const data = {
    Yes: 'Sim',
    '% like': ['% like', '% likes'],
    '%s friends': '%s amigos',
    'Two forms': ['one thing', 'many things'],
    'Hello %1$s, from %2$s': 'Olá %1$s, de %2$s',
    'Swap %1$s %2$s': '%2$S antes de %1$s',
    'Counted %1$s of %2$s': ['%1$s item de %2$s', '%1$s itens de %2$s'],
    Gap: '%1$s and %3$s',
  };

  // A single argument after the key is the count: it picks the form and fills %1$s, %s and bare %
  // signs, while "%%" becomes one literal percent sign. So "%%% done" with 9 is read as "%%" and
  // then "%", giving "%9 done". A count of 0 takes the plural, and the text "1" counts as one. An
  // expected undefined means no text at all.
  it.each<[string, unknown[], string | undefined]>([
    ['nothing', [], ''],
    ['no key (undefined)', [undefined], ''],
    ['a text entry', ['Yes'], 'Sim'],
    ['a key without entry', ['Maybe'], 'Maybe'],
    ['a two-form entry without a count', ['Two forms'], 'Two forms'],
    ['a two-form entry, count 0', ['% like', 0], '0 likes'],
    ['a two-form entry, count 1', ['% like', 1], '1 like'],
    ['a two-form entry, count 2', ['% like', 2], '2 likes'],
    ['a two-form entry, count "1" as text', ['% like', '1'], '1 like'],
    ['a two-form entry by name, count 1', ['Two forms', 1], 'one thing'],
    ['a two-form entry by name, count 2', ['Two forms', 2], 'many things'],
    ['no entry, "% like" with 1', ['% like!', 1], '1 like!'],
    ['"%1$s%%" with 42', ['%1$s%%', 42], '42%'],
    ['"%1$s%%" with 5', ['%1$s%%', 5], '5%'],
    ['"%s" in a text entry', ['%s friends', 3], '3 amigos'],
    ['two "%%" with a count', ['%1$s%% off, and %% more', 7], '7% off, and % more'],
    ['"%%" then a bare "%"', ['%%% done', 9], '%9 done'],
    ['every bare "%" becomes the count', ['% of %', 4], '4 of 4'],
    ['positional arguments', ['Hello %1$s, from %2$s', 'Ana', 'Porto'], 'Olá Ana, de Porto'],
    ['positional arguments, "S" in upper case and swapped', ['Swap %1$s %2$s', 'a', 'b'], 'b antes de a'],
    ['positional arguments on a two-form entry take the first form', ['Counted %1$s of %2$s', 3, 9], '3 item de 9'],
    ['a position with no argument stays', ['Gap', 'x', 'y'], 'x and %3$s'],
    ['positional arguments without entry', ['Nobody %1$s %2$s', 'a', 'b'], undefined],
  ])('%s', (_name, args, expected) => {
    language.addData(data);
    expect(language.translate(...args)).toBe(expected);
  });

  it('without an entry, with several arguments, gives no text and says so in development mode only', () => {
    const log = vi.fn();
    setServices({ console: { log, warn: log, error: log } } as unknown as Services);
    expect(language.translate('Missing %1$s %2$s', 1, 2)).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
    // The mode is asked for at call time, so replacing the function between two calls is enough to
    // turn the message on.
    languageEnv.isDevelopmentMode = () => true;
    expect(language.translate('Missing %1$s %2$s', 1, 2)).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0].slice(0, 2)).toEqual(['Missing %1$s %2$s', ':-']);
    expect(log.mock.calls[0][2]).toBeInstanceOf(Error);
    // The app's own wrapper gives the empty text in that one case.
    expect(translate('Missing %1$s %2$s', 1, 2)).toBe('');
  });

  it('never takes what an object inherits for an entry', () => {
    // These names exist on Object.prototype, so a plain read of table[key] would give a function.
    // They must act like other missing keys: the key comes back with no argument or one, undefined
    // with several.
    expect(language.translate('constructor')).toBe('constructor');
    expect(language.translate('toString', 2)).toBe('toString');
    expect(language.translate('hasOwnProperty', 'a', 'b')).toBeUndefined();
  });
});

describe('addData and init', () => {
  // The entry added beforehand must be the only one left, so neither a throw nor a partial merge
  // will do. A list is refused even when its rows look like [key, text]: that format is understood
  // by parseLangFile, not by addData.
  it.each<[string, unknown]>([
    ['text that is not JSON', '{"Yes": "Sim"'],
    ['JSON of a list', '[["Yes", "Sim"]]'],
    ['JSON null', 'null'],
    ['JSON of a text', '"Yes"'],
    ['JSON of a number', '42'],
    ['a list', [['Yes', 'Sim']]],
    ['null', null],
    ['undefined', undefined],
    ['a number', 7],
    ['a boolean', true],
  ])('ignores %s and keeps the table as it was', (_name, data) => {
    language.addData({ Send: 'Enviar' });
    language.addData(data);
    expect({ ...language.data }).toEqual({ Send: 'Enviar' });
  });

  it('merges a record or the JSON text of one, each key overwriting its entry', () => {
    language.addData({ Send: 'Enviar', Yes: 'Sim' });
    language.addData('{"Yes": "Claro", "No": "Não"}');
    expect({ ...language.data }).toEqual({ Send: 'Enviar', Yes: 'Claro', No: 'Não' });
  });

  it('keeps a key such as "__proto__" as an entry, without touching the table itself', () => {
    // JSON.parse creates "__proto__" as an own property, but copying it with a plain table[key] =
    // value would reach the prototype setter, which ignores a text, and the entry would be lost.
    language.addData('{"__proto__": "proto text", "Yes": "Sim"}');
    expect(Object.getPrototypeOf(language.data)).toBe(Object.prototype);
    expect(translate('__proto__')).toBe('proto text');
    expect(translate('Yes')).toBe('Sim');
  });

  it('init drops every earlier entry', () => {
    language.addData({ Send: 'Enviar' });
    // init replaces the table instead of merging into it. Input that addData would ignore still
    // clears the table, so the second call ends with no entries.
    language.init({ Yes: 'Sim' });
    expect({ ...language.data }).toEqual({ Yes: 'Sim' });
    language.init('not json');
    expect({ ...language.data }).toEqual({});
  });
});

describe('the local language files', () => {
  // The "pr" keys in file order (first appearances).
  const PR_KEYS = [
    'Delete Album', 'Are you sure you want to delete this album?', 'Delete', 'cancel', 'Delete Entry',
    'Are you sure you want to delete this blog entry?', 'Report', 'New Report', '(select)', 'Abuse', 'Inappropriate Content',
    'Licensed Material', 'Other', 'Contact Us', 'Send', 'Delete Event', 'Are you sure you want to delete this event?', 'Join Event',
    'Would you like to join this event?', 'Attending', 'Maybe Attending', 'Not Attending', 'Join', 'Leave Event',
    'Are you sure you want to leave this event?', 'Leave', 'Delete Group', 'Are you sure you want to delete this group?', 'Leave Group',
    'Are you sure you want to leave this group?', 'Delete Photo', 'Are you sure you want to delete this photo?', 'Edit Photo',
    'Make Profile Photo', 'Are you sure you want to make this photo as your profile photo?', 'Remove Friend',
    'Are you sure you want to remove this member as a friend?', 'Remove', 'Delete Message',
    'Are you sure that you want to delete the selected message(s)? This action cannot be undone.', 'Delete Playlist',
    'Are you sure that you want to delete the selected playlist? This action cannot be undone.', 'Delete Review',
    'Are you sure you want to delete this Review?', 'Email Review', 'Tell a friend', 'Send a copy to my email address.', 'Reset Password',
    'Lost Password', 'If you cannot login because you have forgotten your password, please enter your email address in the field below.',
    'Email Address', 'Send Email', 'Add Friend', 'Would you like to add this member as a friend?', 'Add', 'Cancel Friend Request',
    'Do you want to cancel your friend request?', 'Cancel Request', 'Confirm Friend', 'Would you like to confirm this member as a friend?',
    'Reject Friend', 'Would you like to reject this member as a friend?', 'Remove Cover', 'Are you sure you want to remove this cover photo?',
    'Delete Video', 'Are you sure you want to delete this video?', 'New Message', 'Start typing...', 'Post', 'Share', 'Write Something...',
    'Your Name*', 'Your Email*', 'to*', 'Thought you would be interested in this.', 'Update', 'Post Something…', 'Subject', 'Message', 'Name',
    'Reason', 'Description', 'Title', 'Caption', 'Message*', 'Are you sure for exit?', 'Exit to app!', 'No', 'Yes', 'Loading...',
    'An error has occurred', 'Search..', 'Search',
    'There was an error detecting your current location.<br />Please make sure location services are enabled in your browser,and this site has permission to use them. You can still search for a place, but the search will not be as accurate.',
    'at', 'in', 'Add People', 'with:', 'Add Link', 'Attach', 'Google Document', 'Choose Image:', 'Last', 'Next', "Don't show an image",
    'Add Video', 'Choose Source', 'YouTube', 'Vimeo', 'Everyone', 'All Members', 'Friends', 'Only Me', 'Please try later',
    'Connection Problems', 'Unlike This', 'Like This', 'unlike', 'like', 'Submit', 'Write a comment...', 'No search results.', ' comment',
    ' comments', ' like', ' likes',
  ];
  // Listed by first appearance, because the test below compares them with keys taken from a Map,
  // which iterates in insertion order.
  const REPEATED = ['Remove Friend', 'Are you sure you want to remove this member as a friend?', 'Remove', 'Send a copy to my email address.', 'Email Address'];

  // The numbers depend on each other: 131 rows less 126 distinct keys leaves 5 extra rows, so with
  // five repeated keys each occurs exactly twice. A new row in the file means updating these
  // counts, and PR_KEYS too if its key is new.
  it('the "pr" file is data: 131 rows of [key, text], 126 keys in the listed order, five keys twice', () => {
    const rows = JSON.parse(langFile('pr')) as Array<[string, string]>;
    expect(rows).toHaveLength(131);
    for (const row of rows) {
      expect(row).toHaveLength(2);
      expect(typeof row[0]).toBe('string');
      expect(typeof row[1]).toBe('string');
      expect(row[1].trim()).not.toBe('');
    }
    const firsts = [...new Set(rows.map(([key]) => key))];
    expect(firsts).toEqual(PR_KEYS);
    const counts = new Map<string, number>();
    for (const [key] of rows) counts.set(key, (counts.get(key) ?? 0) + 1);
    expect([...counts].filter(([, n]) => n > 1).map(([key]) => key)).toEqual(REPEATED);
    // Texts of our own, in Portuguese: most differ from the English key.
    expect(rows.filter(([key, text]) => key !== text).length).toBeGreaterThan(120);
    // The spaced keys keep their space in the text.
    for (const key of [' comment', ' comments', ' like', ' likes']) expect(rows.find(([k]) => k === key)![1]).toMatch(/^ \S/);
  });

  it('reading the "pr" file keeps the later row of a repeated key', () => {
    const rows = JSON.parse(langFile('pr')) as Array<[string, string]>;
    const table = parseLangFile(langFile('pr'))!;
    expect(Object.keys(table)).toHaveLength(126);
    for (const key of REPEATED) {
      // Both texts are taken in file order. They must differ, or the check that the second one
      // wins would pass whichever row was kept.
      const texts = rows.filter(([k]) => k === key).map(([, t]) => t);
      expect(texts).toHaveLength(2);
      expect(texts[0]).not.toBe(texts[1]);
      expect(table[key]).toBe(texts[1]);
    }
  });

  it('the "en" file holds "Send" and "Share", each mapped to itself, and English for the keys that do not read as English', () => {
    // The raw rows are needed beside the parsed table, which would hide a repeated key by keeping
    // one of its rows.
    const rows = JSON.parse(langFile('en')) as Array<[string, string]>;
    expect(rows.slice(0, 2)).toEqual([
      ['Send', 'Send'],
      ['Share', 'Share'],
    ]);
    for (const row of rows) expect(row.length === 2 && row.every((t) => typeof t === 'string' && t.trim() !== '')).toBe(true);
    expect(new Set(rows.map(([key]) => key)).size).toBe(rows.length);
    const table = parseLangFile(langFile('en'))!;
    const shown: [string, string][] = [
      ['Are you sure for exit?', 'Do you want to close the app?'],
      ['Exit to app!', 'Close the app'],
      ['cancel', 'Cancel'],
      ['unlike', 'Unlike'],
      ['captura', 'Take photo'],
      ['Excluir álbum', 'Delete album'],
      ['Tem certeza de que deseja sair deste grupo?', 'Are you sure you want to leave this group?'],
      ['Add People', 'Add people'],
    ];
    expect(shown.map(([key]) => [key, table[key]])).toEqual(shown);
    // Keys that read well as they are need no row.
    for (const key of ['Yes', 'No', 'Delete']) expect(key in table).toBe(false);
  });

  // A null result means the text is not a language file, which is what makes loadLang turn to the
  // default language. Rows are applied in order, so "a" ends as "A2". A malformed row is skipped
  // by itself: of the five rows in the third case, just "d" remains.
  it.each<[string, string, Record<string, unknown> | null]>([
    ['rows', '[["a", "A"], ["b", ["one b", "many b"]], ["a", "A2"]]', { a: 'A2', b: ['one b', 'many b'] }],
    ['a record', '{"a": "A"}', { a: 'A' }],
    ['rows that are not [key, text] are passed over', '[["a"], [1, "x"], ["b", 2], "c", ["d", "D"]]', { d: 'D' }],
    ['text that is not JSON', 'addData({"a": "A"})', null],
    ['JSON of a text', '"a"', null],
  ])('a file of %s', (_name, text, expected) => {
    const table = parseLangFile(text);
    // Spreading null would give an empty object, so null is kept apart from a table without
    // entries.
    expect(table === null ? null : { ...table }).toEqual(expected);
  });

  it('the codes with a file are "pr" then "en"', () => {
    expect(LANGS).toEqual(['pr', 'en']);
  });
});

describe('loadLang', () => {
  const files = (over: Record<string, Route> = {}): Record<string, Route> => ({
    '/www/langs/pr.json': { body: langFile('pr') },
    '/www/langs/en.json': { body: langFile('en') },
    ...over,
  });
  const langRequests = (app: TestApp) => app.site.requests.filter((r) => r.path.includes('/langs/')).map((r) => r.path);

  async function load(app: TestApp, code: string) {
    const done = vi.fn();
    // Cleared in place so that earlier requests, such as those made while booting, do not count.
    // The returned spy tells whether, and how often, completion was reported by the time the app
    // settled.
    app.site.requests.length = 0;
    app.names.AppTemplates.loadLang(code, done);
    await app.settle();
    return done;
  }

  it('with the "pr" file "Yes" is Portuguese; with only the "en" file it stays "Yes"', async () => {
    const app = await bootApp({ routes: files() });
    const { language: lang } = app.names.kw4.core;
    lang.init({});
    const done = await load(app, 'en');
    expect(done).toHaveBeenCalledTimes(1);
    expect([lang.translate('Yes'), lang.translate('Send')]).toEqual(['Yes', 'Send']);
    await load(app, 'pr');
    expect([lang.translate('Yes'), lang.translate('Send'), lang.translate('Remove')]).toEqual(['Sim', 'Enviar', 'Desfazer']);
  });

  it('asks past any cache, for a file beside the start page', async () => {
    const app = await bootApp({ routes: files() });
    await load(app, 'en');
    const [seen] = app.site.requests;
    expect(seen.method).toBe('GET');
    expect(seen.url).toMatch(/^http:\/\/app\.test\/www\/langs\/en\.json\?_=\d+$/);
  });

  // The last column lists the expected requests in order. A code outside LANGS is not asked for at
  // all, so "fr" goes straight to "en", while "pr" is tried first and "en" follows when it answers
  // 404 or with text that does not parse.
  it.each([
    ['a code without a file ("fr")', 'fr', {}, ['/www/langs/en.json']],
    ['a code whose file is missing', 'pr', { '/www/langs/pr.json': { status: 404, body: 'no' } }, ['/www/langs/pr.json', '/www/langs/en.json']],
    ['a code whose file is not a language file', 'pr', { '/www/langs/pr.json': { body: 'kw4.core.language.addData({})' } }, ['/www/langs/pr.json', '/www/langs/en.json']],
  ])('%s loads the default language\'s file', async (_name, code, over, asked) => {
    const app = await bootApp({ routes: files(over as Record<string, Route>) });
    const lang = app.names.kw4.core.language;
    lang.options.defaultLocale = 'en';
    lang.init({ Share: 'Partager', 'Exit to app!': 'Quitter' });
    const done = await load(app, code);
    expect(langRequests(app)).toEqual(asked);
    // Standing in for the site's language, the default file fills only what the site left out.
    expect([lang.translate('Share'), lang.translate('Exit to app!'), lang.translate('Send')]).toEqual(['Partager', 'Quitter', 'Send']);
    // Send would read "Send" even without an entry, so the keys are compared as well. Both of the
    // site's keys are also in the "en" file, so the merged table has exactly that file's keys.
    expect(Object.keys(lang.data).sort()).toEqual(Object.keys(parseLangFile(langFile('en'))!).sort());
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('tries the default language once, and loads nothing when that has no file either', async () => {
    const app = await bootApp({ routes: files({ '/www/langs/en.json': { fail: 'error' } }) });
    const lang = app.names.kw4.core.language;
    lang.options.defaultLocale = 'en';
    const done = await load(app, 'fr');
    expect(langRequests(app)).toEqual(['/www/langs/en.json']);
    expect(done).not.toHaveBeenCalled();
    // Neither "fr" nor "de" has a file, so there is nothing to ask for and the request list stays
    // empty.
    lang.options.defaultLocale = 'de';
    await load(app, 'fr');
    expect(langRequests(app)).toEqual([]);
  });

  it('a file loaded after init adds its entries again, over the server\'s', async () => {
    const app = await bootApp({ routes: files() });
    const lang = app.names.kw4.core.language;
    // A file loaded for its own code overwrites the site's texts, unlike the fallback above, where
    // the site's texts win. Here Yes goes from "Yes from the site" to "Sim".
    lang.init({ Yes: 'Yes from the site', Other: 'Outro do site' });
    await load(app, 'pr');
    expect(lang.translate('Yes')).toBe('Sim');
    // init drops the file's entries along with the site's, so Yes is back to its key until the
    // file is loaded again. Members has no row in the file and survives that second load.
    lang.init({ Members: 'Membros' });
    expect(lang.translate('Yes')).toBe('Yes');
    await load(app, 'pr');
    expect([lang.translate('Yes'), lang.translate('Members')]).toEqual(['Sim', 'Membros']);
  });

  it('on "refreshcontent" the file of the locale current then is loaded, after the table was reset', async () => {
    const app = await bootApp({ routes: files() });
    const lang = app.names.kw4.core.language;
    lang.options.locale = 'pr';
    app.site.requests.length = 0;
    // The event brings mlocale "en" while the current locale is still "pr". The request expected
    // is for "pr", so the file is chosen before the new locale is stored, and swapping those steps
    // would change which file is asked for.
    app.doc.dispatchEvent(new app.win.CustomEvent('refreshcontent', { detail: { languageData: { Members: 'Membros' }, mlocale: 'en' } }) as unknown as Event);
    await app.settle();
    expect(langRequests(app)).toEqual(['/www/langs/pr.json']);
    expect(lang.options.locale).toBe('en');
    // Members comes from the event's data and Yes from the file. Had the table been reset after
    // the file was added, "Sim" would be gone.
    expect([lang.translate('Members'), lang.translate('Yes')]).toEqual(['Membros', 'Sim']);
  });
});

describe('locale', () => {
  it('format reads an attribute of the document\'s "locale" element', async () => {
    const app = await bootApp();
    const el = app.doc.createElement('locale');
    el.setAttribute('date', 'dd/mm/yy');
    app.doc.body.append(el);
    expect(app.names.kw4.core.locale.format('date')).toBe('dd/mm/yy');
    expect(app.names.kw4.core.locale.format('time')).toBeNull();
  });
});
