/**
 * One scan of a text for the words of many parts. A page's answer is long and most parts' words are
 * not in it, so testing each part's words on its own goes over the whole text once per part; here
 * the words of the parts with the same flags are searched as one alternation. A match names the part
 * whose words matched; the search goes on from the same place without that part, so a part whose
 * words match where another's do is found too, and the answer is what testing each part gives.
 */

/** Words that can go into an alternation: no state of their own, and no group of theirs referred to. */
const combinable = (words: RegExp) => !/[gy]/.test(words.flags) && !/\\[1-9]|\\k<|\(\?<[^=!]/.test(words.source);

const groupCount = (words: RegExp) => new RegExp(`${words.source}|`, words.flags).exec('')!.length - 1;

interface Alternation {
  search: RegExp;
  /** The number of the group that holds each part's words. */
  groups: number[];
}

/** A scanner that keeps the alternations it made (the parts still to come change only as parts load). */
export function wordScanner(): (text: string, entries: ReadonlyArray<readonly [string, RegExp]>) => Set<string> {
  const made = new Map<string, Alternation>();

  function alternation(list: ReadonlyArray<readonly [string, RegExp]>): Alternation {
    const flags = list[0][1].flags;
    const key = `${flags} ${list.map(([name]) => name).join(' ')}`;
    let known = made.get(key);
    if (!known) {
      if (made.size > 64) made.clear();
      const groups: number[] = [];
      let group = 1;
      const source = list
        .map(([, words]) => {
          groups.push(group);
          group += 1 + groupCount(words);
          return `(${words.source})`;
        })
        .join('|');
      known = { search: new RegExp(source, `${flags}g`), groups };
      made.set(key, known);
    }
    return known;
  }

  return (text, entries) => {
    const found = new Set<string>();
    const byFlags = new Map<string, Array<readonly [string, RegExp]>>();
    for (const entry of entries) {
      const words = entry[1];
      if (!combinable(words)) {
        if (words.test(text)) found.add(entry[0]);
        continue;
      }
      const list = byFlags.get(words.flags);
      if (list) list.push(entry);
      else byFlags.set(words.flags, [entry]);
    }
    for (let list of byFlags.values()) {
      let from = 0;
      while (list.length) {
        const { search, groups } = alternation(list);
        search.lastIndex = from;
        const match = search.exec(text);
        if (!match) break;
        const at = groups.findIndex((group) => match[group] !== undefined);
        found.add(list[at][0]);
        list = list.filter((_, i) => i !== at);
        from = match.index;
      }
    }
    return found;
  };
}
