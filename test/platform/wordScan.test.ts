// One scan of a page's text for the words of many parts answers what testing each part's words does.
import { describe, expect, it } from 'vitest';
import { wordScanner } from '../../src/platform/wordScan.ts';

const ENTRIES: Array<[string, RegExp]> = [
  ['feed', /kw4\.(activity|date)\b|activitypost-container/],
  ['post', /post-container|kw4\.act/], // matches inside and where feed's words do
  ['forms', /<(form|input|select)\b|header_submit_button/i],
  ['upload', /type=["']?file\b/i],
  ['twice', /(["'])quoted\1/], // refers to its own group: searched on its own
  ['named', /(?<word>tab)s?\b/],
  ['behind', /(?<=core\.)map\b/],
  ['start', /^<!--start-->/],
  ['any', /x*/],
];

const TEXTS = [
  '',
  '<p>Hello</p>',
  '<div class="activitypost-container"></div>',
  '<script>kw4.activity.load()</script>',
  '<script>kw4.activityX()</script>',
  '<INPUT TYPE=FILE name=a><Form>',
  '<input type="file"> "quoted" \'quoted" kw4.core.map tabs',
  'xcore.map; map <!--start-->',
  '<!--start--> header_submit_button',
];

describe('the scan of a text for the words of many parts', () => {
  it('finds the parts each part’s own test finds, for every text and every set of parts still to come', () => {
    const scan = wordScanner();
    for (const text of TEXTS)
      for (let drop = 0; drop <= ENTRIES.length; drop++) {
        const entries = ENTRIES.filter((_, i) => i !== drop);
        const alone = entries.filter(([, words]) => words.test(text)).map(([name]) => name);
        expect([...scan(text, entries)].sort(), `${text} without ${ENTRIES[drop]?.[0]}`).toEqual(alone.sort());
      }
  });
});
