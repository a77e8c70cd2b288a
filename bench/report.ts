// What every benchmark shares: repeating a figure, its median and spread, the targets it is held to,
// and the table printed at the end. A missed target makes the run exit non-zero.
import os from 'node:os';

export interface Figure {
  median: number;
  min: number;
  max: number;
  runs: number[];
}

export function figure(runs: number[]): Figure {
  const sorted = [...runs].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted.at(-1)!, runs };
}

/** how far the runs spread around their median, in per cent */
export function spread(f: Figure): number {
  return f.median === 0 ? 0 : (100 * (f.max - f.min)) / f.median;
}

/**
 * Runs the product's and the floor's measurement alternately, `times` each, so that a machine that
 * slows down during the run slows both alike.
 */
export async function interleaved(times: number, product: () => Promise<number>, floor: () => Promise<number>): Promise<{ product: Figure; floor: Figure }> {
  const ours: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < times; i++) {
    ours.push(await product());
    bare.push(await floor());
  }
  return { product: figure(ours), floor: figure(bare) };
}

export async function repeated(times: number, measure: () => Promise<number>): Promise<Figure> {
  const runs: number[] = [];
  for (let i = 0; i < times; i++) runs.push(await measure());
  return figure(runs);
}

interface Row {
  name: string;
  value: string;
  target: string;
  met: boolean;
}

const rows: Row[] = [];

function show(value: number, unit: string): string {
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)}${unit}`;
}

export function describeFigure(f: Figure, unit: string): string {
  return `${show(f.median, unit)} (${show(f.min, unit)}–${show(f.max, unit)}, ±${spread(f).toFixed(0)}%)`;
}

/** prints one measured line as soon as it is known */
export function line(name: string, text: string): void {
  console.log(`  ${name.padEnd(44)} ${text}`);
}

/** A ratio of medians held to a bound: `at most` (smaller is better) or `at least`. */
export function ratioTarget(name: string, product: Figure, floor: Figure, bound: { atMost?: number; atLeast?: number }, unit: string): void {
  const ratio = product.median / floor.median;
  line(`${name} (product)`, describeFigure(product, unit));
  line(`${name} (floor)`, describeFigure(floor, unit));
  record(name, `${ratio.toFixed(2)}× (${show(product.median, unit)} / ${show(floor.median, unit)})`, bound, ratio);
}

/** A figure held to an absolute bound. */
export function valueTarget(name: string, f: Figure, bound: { atMost?: number; atLeast?: number }, unit: string): void {
  line(name, describeFigure(f, unit));
  record(name, show(f.median, unit), bound, f.median, unit);
}

function record(name: string, value: string, bound: { atMost?: number; atLeast?: number }, measured: number, unit = '×'): void {
  const met = (bound.atMost === undefined || measured <= bound.atMost) && (bound.atLeast === undefined || measured >= bound.atLeast);
  const target = bound.atMost !== undefined ? `≤ ${bound.atMost}${unit}` : `≥ ${bound.atLeast}${unit}`;
  rows.push({ name, value, target, met });
  line(`→ ${name}`, `${value}  target ${target}  ${met ? 'met' : 'MISSED'}`);
}

/** A figure that could not be taken (no PostgreSQL, say) counts as missed. */
export function notMeasured(name: string, reason: string): void {
  rows.push({ name, value: `not measured: ${reason}`, target: '', met: false });
  line(`→ ${name}`, `not measured: ${reason}`);
}

export function machine(): string {
  const cpus = os.cpus();
  return `${cpus.length} × ${cpus[0]?.model.trim() ?? 'unknown CPU'}, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, ${os.type()} ${os.release()}, Node ${process.version}`;
}

/** The table for the README, and whether every target was met. */
export function summary(): boolean {
  console.log('\n| Figure | Measured (median) | Target | |');
  console.log('|---|---|---|---|');
  for (const row of rows) console.log(`| ${row.name} | ${row.value} | ${row.target} | ${row.met ? 'met' : '**missed**'} |`);
  const missed = rows.filter((row) => !row.met);
  console.log(missed.length === 0 ? '\nEvery target met.' : `\n${missed.length} target(s) missed: ${missed.map((row) => row.name).join('; ')}`);
  return missed.length === 0;
}
