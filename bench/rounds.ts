/**
 * Paired rounds: each round opens fresh subjects (new browser contexts; which opens first alternates
 * by round), takes untimed warm-up samples and then timed samples of each in turn (which goes first
 * alternates by run), and closes them. A figure is then the median of all samples of a subject, and
 * a comparison the ratio of the two subjects' medians within each round, over the rounds.
 */
import type { BenchOptions } from './context.ts';
import { summarize, type Summary } from './stats.ts';

export interface Closable {
  name: string;
  close(): Promise<void>;
}

/** Per round, per subject name, per figure: the timed samples. */
export type Rounds = Array<Map<string, Record<string, number[]>>>;

export async function pairedRounds<S extends Closable>(
  options: Pick<BenchOptions, 'rounds' | 'runs' | 'warmup'>,
  openers: Array<() => Promise<S>>,
  sample: (subject: S) => Promise<Record<string, number>>,
): Promise<Rounds> {
  const rounds: Rounds = [];
  for (let r = 0; r < options.rounds; r++) {
    const subjects: S[] = [];
    const order = r % 2 ? [...openers].reverse() : openers;
    try {
      for (const open of order) subjects.push(await open());
      const samples = new Map<string, Record<string, number[]>>(subjects.map((s) => [s.name, {}]));
      for (let i = 0; i < options.warmup + options.runs; i++) {
        for (const s of i % 2 ? [...subjects].reverse() : subjects) {
          const figures = await sample(s);
          if (i < options.warmup) continue;
          const into = samples.get(s.name)!;
          for (const [name, value] of Object.entries(figures)) (into[name] ??= []).push(value);
        }
      }
      rounds.push(samples);
    } finally {
      for (const s of subjects) await s.close();
    }
  }
  return rounds;
}

/** All timed samples of a subject's figure, over every round. */
export function pooled(rounds: Rounds, subject: string, figure: string): Summary {
  return summarize(rounds.flatMap((round) => round.get(subject)?.[figure] ?? []));
}

/** The per-round ratios a / b of the two subjects' medians of a figure, summarised over the rounds. */
export function pairedRatio(rounds: Rounds, a: string, b: string, figure: string): Summary {
  return summarize(rounds.map((round) => summarize(round.get(a)?.[figure] ?? []).median / summarize(round.get(b)?.[figure] ?? []).median));
}
