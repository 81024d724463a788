/** What the benchmarks share: the fixture site in one browser, and printing. */
export { startSiteBrowser as startBench } from '../test/fixtures/site_browser';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Printed straight to the terminal, past jest's console capture. */
export function report(line: string): void {
  process.stdout.write(`${line}\n`);
}
