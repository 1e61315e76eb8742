/** Memory: the JS heap before and after walking pages, Plaza and the peer, each in a fresh context. */
import type { Benchmark } from './context.ts';
import { mib, table } from './stats.ts';
import { PAGES, peer, plaza, type PageKind, type Subject } from './subjects.ts';

const benchmark: Benchmark = {
  async run({ stack, options, print, peerServer }) {
    const server = await peerServer();
    const kinds = Object.keys(PAGES) as PageKind[];
    const rows: string[][] = [];
    for (const open of [() => plaza(stack), () => peer(stack.browser, server.url)]) {
      const s: Subject = await open();
      try {
        // Once to each page first, so that what is built once (styles, templates, code) is in the "before".
        for (const kind of kinds) {
          await s.change(kind);
          await s.back();
        }
        const before = await s.heap();
        for (let i = 0; i < options.walk; i++) {
          await s.change(kinds[i % kinds.length]);
          await s.back();
        }
        const after = await s.heap();
        rows.push([s.name, mib(before.used), mib(after.used), `${((after.used - before.used) / 1024).toFixed(0)} KiB`, `${before.pages} → ${after.pages}`]);
        if (s.errors.length) print(`${s.name}: uncaught errors: ${s.errors.join('; ')}`);
      } finally {
        await s.close();
      }
    }
    print('### Memory');
    print();
    print(
      `JS heap after a forced garbage collection, on the start page in a fresh browser context, after one visit to each page and then after walking ${options.walk} more pages (small and list in turn), each there and back.`,
    );
    print();
    print(table(['', 'Heap before', `Heap after ${options.walk} pages`, 'Growth', 'Pages in the document'], rows));
    print();
  },
};

export default benchmark;
