/**
 * Phone-class runs: the page's renderer slowed by CDP's CPU throttling. A phone's processor is several
 * times slower than the benchmark machine's; 4× is the usual stand-in for a mid-range phone.
 */
import type { CDPSession } from 'playwright-core';

/** The CPU speeds each benchmark that has phone-class rows runs at: 1 (as is) and 4 times slower. */
export const CPU_RATES = [1, 4] as const;
export type CpuRate = (typeof CPU_RATES)[number];

export async function slowCpu(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The label a row measured at the rate carries: nothing at full speed, ", CPU slowed 4×" otherwise. */
export const cpuLabel = (rate: number): string => (rate === 1 ? '' : `, CPU slowed ${rate}×`);
