/**
 * What every benchmark gets from `npm run bench` (bench/run.ts): the running stack (built app, demo
 * site, one Chromium), the options of the run, the peer's server, and `print` for its Markdown.
 */
import type { Stack } from '../test/browser/harness.ts';
import type { PeerServer } from './peer.ts';

export interface BenchOptions {
  /** Rounds of paired measurements, each in fresh browser contexts. */
  rounds: number;
  /** Timed runs per round (after `warmup` untimed ones). */
  runs: number;
  warmup: number;
  /** Reloads of the start page for the boot figures. */
  boots: number;
  /** Pages walked for the memory figures. */
  walk: number;
}

export interface BenchContext {
  /** The built app being measured. */
  www: string;
  stack: Stack;
  options: BenchOptions;
  /** Writes a line of the report (Markdown) to stdout. */
  print(text?: string): void;
  /** The peer's page server, started on first use with the site's bench pages. */
  peerServer(): Promise<PeerServer>;
}

/** One benchmark file: bench/run.ts runs its `run` and it prints its own section. */
export interface Benchmark {
  run(ctx: BenchContext): Promise<void>;
}
