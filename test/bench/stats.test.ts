// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { pairedRatio, pooled, type Rounds } from '../../bench/rounds.ts';
import { ratioText, summarize } from '../../bench/stats.ts';

const round = (a: number[], b: number[]) => new Map([['A', { t: a }], ['B', { t: b }]]);

describe('benchmark figures', () => {
  it('compares within each round: a slow round of both does not count as a win of either', () => {
    // Per round A is half of B; pooled over the rounds the medians would say 0.6.
    const rounds: Rounds = [round([10, 10, 10], [20, 20, 20]), round([30, 30, 30], [60, 60, 60]), round([50, 50], [100, 100])];
    // Here n counts rounds, not samples. The medians give 10/20, 30/60 and 50/100, each 0.5, so
    // the quartiles coincide with the median.
    expect(pairedRatio(rounds, 'A', 'B', 't')).toMatchObject({ n: 3, median: 0.5, p25: 0.5, p75: 0.5 });
    // Pooling counts samples instead: 3 + 3 + 2 = 8, and the fourth and fifth in order are both
    // 30.
    expect(pooled(rounds, 'A', 't')).toMatchObject({ n: 8, median: 30 });
  });

  // The brackets hold the quartiles. A spread of 0.2 gets one decimal, 0.02 two and 0.001 three;
  // no spread at all also gets three, trailing zeros kept.
  it.each([
    [[0.61, 0.62, 0.63, 0.64, 0.65], '0.63× (0.62–0.64)'],
    [[0.5, 0.6, 0.7, 0.8, 0.9], '0.7× (0.6–0.8)'],
    [[0.612, 0.6125, 0.613, 0.6135, 0.614], '0.613× (0.613–0.614)'],
    [[1.5, 1.5, 1.5], '1.500× (1.500–1.500)'],
  ])('a ratio over %j is written %s: as many decimals as its spread allows', (ratios, text) => {
    expect(ratioText(summarize(ratios))).toBe(text);
  });
});
