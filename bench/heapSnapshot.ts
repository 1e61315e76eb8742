/**
 * What a heap holds, by kind, and whose code it is: a heap snapshot's nodes summed by their type, and
 * the compiled code ("code": bytecode, baseline and optimized machine code, feedback vectors and the
 * engine's other per-function objects) followed to the script it belongs to.
 *
 * A function's objects are found from its SharedFunctionInfo, whose `script` edge names the script:
 * its bytecode and baseline code hang from it, a closure's optimized code from the closure, and the
 * feedback vector points back at it. What follows from none (the engine's own stubs and handlers) is
 * the engine's.
 */
import type { CDPSession } from 'playwright-core';

/** Where compiled code came from. */
export type CodeOrigin = 'app' | 'pages' | 'driver' | 'engine';
/** What the app's compiled code is, by the engine's tier. */
export type CodeTier = 'baseline' | 'optimized' | 'feedback' | 'other';

export interface HeapKinds {
  /** Bytes of compiled code. */
  code: number;
  /** Bytes of the engine's other objects: objects, strings, closures, arrays, the DOM's wrappers, ... */
  rest: number;
  /** Bytes the snapshot counts of the browser's own objects (the DOM, resource records), outside the JS heap. */
  native: number;
  /** The compiled code by where it came from. */
  codeBy: Record<CodeOrigin, number>;
  /** The app's compiled code by tier. */
  appCodeBy: Record<CodeTier, number>;
}

/**
 * Whose a script is, by its name: the app's files are served under `appUrl`; a script named with the
 * document's address (a page's inline script, or one the loader fetched and ran) or any other address
 * is the site's pages'; a script without a name is code evaluated by the benchmark's driver (the app
 * and the site's pages evaluate no code without an address).
 */
export function originOf(scriptName: string, appUrl: string): CodeOrigin {
  if (!scriptName) return 'driver';
  if (scriptName.startsWith(appUrl) && /\/assets\/[^/]+\.js$/.test(scriptName)) return 'app';
  return 'pages';
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } };
  nodes: number[];
  edges: number[];
  strings: string[];
}

export async function heapKinds(cdp: CDPSession, appUrl: string): Promise<HeapKinds> {
  const chunks: string[] = [];
  const onChunk = (d: { chunk: string }) => chunks.push(d.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return kindsOf(JSON.parse(chunks.join('')) as Snapshot, appUrl);
}

function kindsOf(snap: Snapshot, appUrl: string): HeapKinds {
  const { meta } = snap.snapshot;
  const nodeFields = meta.node_fields.length;
  const edgeFields = meta.edge_fields.length;
  const types = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const typeAt = meta.node_fields.indexOf('type');
  const nameAt = meta.node_fields.indexOf('name');
  const sizeAt = meta.node_fields.indexOf('self_size');
  const edgeCountAt = meta.node_fields.indexOf('edge_count');
  const edgeTypeAt = meta.edge_fields.indexOf('type');
  const edgeNameAt = meta.edge_fields.indexOf('name_or_index');
  const edgeToAt = meta.edge_fields.indexOf('to_node');
  const count = snap.nodes.length / nodeFields;
  const type = (n: number) => types[snap.nodes[n * nodeFields + typeAt]];
  const name = (n: number) => snap.strings[snap.nodes[n * nodeFields + nameAt]];
  const size = (n: number) => snap.nodes[n * nodeFields + sizeAt];
  const firstEdge = new Int32Array(count + 1);
  for (let n = 0; n < count; n++) firstEdge[n + 1] = firstEdge[n] + snap.nodes[n * nodeFields + edgeCountAt];
  const named = (t: string) => t !== 'element' && t !== 'hidden';
  const edgeName = (e: number) => {
    const t = edgeTypes[snap.edges[e * edgeFields + edgeTypeAt]];
    return named(t) ? snap.strings[snap.edges[e * edgeFields + edgeNameAt]] : '';
  };
  const edgeType = (e: number) => edgeTypes[snap.edges[e * edgeFields + edgeTypeAt]];
  const edgeTo = (e: number) => snap.edges[e * edgeFields + edgeToAt] / nodeFields;
  const isScript = (n: number) => name(n).startsWith('system / Script');
  const isFunctionInfo = (n: number) => name(n).startsWith('system / SharedFunctionInfo');

  // The script of every function, then of what hangs from the functions.
  const scriptOf = new Int32Array(count).fill(-1);
  const queue: number[] = [];
  for (let n = 0; n < count; n++) {
    if (!isFunctionInfo(n)) continue;
    for (let e = firstEdge[n]; e < firstEdge[n + 1]; e++) {
      const edge = edgeName(e);
      if ((edge === 'script' || edge === 'script_or_debug_info') && isScript(edgeTo(e))) {
        scriptOf[n] = edgeTo(e);
        queue.push(n);
      }
    }
  }
  // Closures and feedback vectors point at their function.
  for (let n = 0; n < count; n++) {
    if (scriptOf[n] >= 0 || !(type(n) === 'closure' || name(n) === 'system / FeedbackVector')) continue;
    for (let e = firstEdge[n]; e < firstEdge[n + 1]; e++) {
      const to = edgeTo(e);
      if (isFunctionInfo(to) && scriptOf[to] >= 0) {
        scriptOf[n] = scriptOf[to];
        queue.push(n);
        break;
      }
    }
  }
  const tier = new Map<number, CodeTier>();
  while (queue.length) {
    const n = queue.pop()!;
    let codeTier: CodeTier | undefined;
    if (name(n) === 'system / Code') {
      for (let e = firstEdge[n]; e < firstEdge[n + 1]; e++) {
        if (edgeName(e) === 'interpreter_data') codeTier = 'baseline';
        if (edgeName(e) === 'deoptimization_data') codeTier = 'optimized';
      }
      if (codeTier) tier.set(n, codeTier);
    }
    for (let e = firstEdge[n]; e < firstEdge[n + 1]; e++) {
      const to = edgeTo(e);
      if (edgeType(e) === 'weak' || scriptOf[to] >= 0 || type(to) !== 'code' || isScript(to) || isFunctionInfo(to)) continue;
      scriptOf[to] = scriptOf[n];
      // A machine code's body and tables are of its tier.
      if (codeTier && name(to) !== 'system / BytecodeArray') tier.set(to, codeTier);
      queue.push(to);
    }
  }
  const scriptName = new Map<number, string>();
  const originOfScript = (script: number): CodeOrigin => {
    if (!scriptName.has(script)) {
      let text = '';
      for (let e = firstEdge[script]; e < firstEdge[script + 1]; e++) {
        if (edgeName(e) === 'name' && type(edgeTo(e)) === 'string') text = name(edgeTo(e));
      }
      scriptName.set(script, text);
    }
    return originOf(scriptName.get(script)!, appUrl);
  };

  const kinds: HeapKinds = {
    code: 0,
    rest: 0,
    native: 0,
    codeBy: { app: 0, pages: 0, driver: 0, engine: 0 },
    appCodeBy: { baseline: 0, optimized: 0, feedback: 0, other: 0 },
  };
  for (let n = 0; n < count; n++) {
    const t = type(n);
    const bytes = size(n);
    if (t !== 'code') {
      kinds[t === 'native' ? 'native' : 'rest'] += bytes;
      continue;
    }
    kinds.code += bytes;
    const origin = scriptOf[n] >= 0 ? originOfScript(scriptOf[n]) : 'engine';
    kinds.codeBy[origin] += bytes;
    if (origin === 'app') kinds.appCodeBy[tier.get(n) ?? (name(n) === 'system / FeedbackVector' ? 'feedback' : 'other')] += bytes;
  }
  return kinds;
}
