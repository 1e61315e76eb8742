/**
 * What a heap holds, by kind: a heap snapshot's nodes summed by their type. The engine's compiled
 * code ("code") grows for dozens of pages as it compiles the pages' and the app's functions at higher
 * tiers; what the app itself keeps of pages that left is in the other kinds.
 */
import type { CDPSession } from 'playwright-core';

export interface HeapKinds {
  /** Bytes of compiled code. */
  code: number;
  /** Bytes of the engine's other objects: objects, strings, closures, arrays, the DOM's wrappers, ... */
  rest: number;
  /** Bytes the snapshot counts of the browser's own objects (the DOM, resource records), outside the JS heap. */
  native: number;
}

export async function heapKinds(cdp: CDPSession): Promise<HeapKinds> {
  const chunks: string[] = [];
  const onChunk = (d: { chunk: string }) => chunks.push(d.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const kinds: HeapKinds = { code: 0, rest: 0, native: 0 };
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + typeAt]];
    kinds[type === 'code' ? 'code' : type === 'native' ? 'native' : 'rest'] += snap.nodes[i + sizeAt];
  }
  return kinds;
}
