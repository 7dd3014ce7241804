// Every figure of a bench goes through `record`: a line for the reader, with its verdict beside
// its aim, and an entry in the results file that `npm run bench` gathers into bench-results.json.
import { appendFileSync } from 'node:fs';

/**
 * `npm run bench -- --smoke`: every bench once at small sizes, to show that each still runs to its
 * end. Its figures are printed without verdicts (too few runs to judge) and not kept.
 */
export const SMOKE = process.env.BENCH_SMOKE === '1';

/** A count of the full bench, or the smaller one of its smoke run. */
export const sized = <T>(full: T, smoke: T): T => (SMOKE ? smoke : full);

/** The CPU slow-downs a browser bench measures at: `BENCH_RATES=4` measures at one alone. */
export const RATES = (process.env.BENCH_RATES ?? sized('4,1', '1')).split(',').map(Number);

export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** The aim as a text, or null for a figure that is only recorded. */
  aim: string | null;
  /** true or false against the aim; null when only recorded. */
  pass: boolean | null;
}

export interface Samples {
  median: number;
  min: number;
  max: number;
  runs: number;
}

export function median(samples: readonly number[]): number {
  const sorted = samples.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The nearest-rank percentile, `p` in 0..100. */
export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = samples.slice().sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))];
}

export function summarize(samples: readonly number[]): Samples {
  if (samples.length === 0) throw new Error('no samples');
  return {
    median: median(samples),
    min: Math.min(...samples),
    max: Math.max(...samples),
    runs: samples.length,
  };
}

function digitsFor(unit: string, value: number): number {
  if (unit === '' || unit.startsWith('of ')) return 0;
  if (unit === 'ms' && Math.abs(value) >= 10) return 0;
  return unit === '×' || unit === 'MB' || unit === '/min' ? 2 : 1;
}

export function formatValue(value: number, unit: string): string {
  const digits = digitsFor(unit, value);
  const text = value.toFixed(digits);
  if (unit === '') return text;
  return unit === '×' ? `${text} ×` : unit === '%' ? `${text} %` : `${text} ${unit}`;
}

/** "412 ms (398–431, 5 runs)". */
export function formatSamples(s: Samples, unit: string): string {
  const d = digitsFor(unit, s.median);
  return `${formatValue(s.median, unit)} (${s.min.toFixed(d)}–${s.max.toFixed(d)}, ${s.runs} runs)`;
}

/**
 * Prints one figure with its aim and verdict and keeps it for the results file. `detail` is
 * printed after the value: the spread, the anchor it was divided by.
 */
export function record(measured: Figure, detail = ''): Figure {
  const figure = SMOKE ? { ...measured, pass: null } : measured;
  const verdict =
    SMOKE && measured.pass !== null
      ? 'no verdict in a smoke run'
      : figure.pass === null
        ? 'recorded'
        : figure.pass
          ? 'PASS'
          : 'FAIL';
  const aim = figure.aim === null ? '' : ` — aim: ${figure.aim}`;
  console.log(
    `  ${figure.name}: ${formatValue(figure.value, figure.unit)}${detail ? ` ${detail}` : ''}${aim} [${verdict}]`,
  );
  const file = process.env.BENCH_RESULTS_FILE;
  if (file) appendFileSync(file, `${JSON.stringify(figure)}\n`);
  return figure;
}

/** A figure measured in several runs: its median is the value, its spread is printed beside it. */
export function recordSamples(
  name: string,
  samples: readonly number[],
  unit: string,
  aim: { text: string; pass(value: number): boolean } | null = null,
  extra = '',
): Figure {
  const s = summarize(samples);
  const d = digitsFor(unit, s.median);
  return record(
    {
      name,
      value: s.median,
      unit,
      aim: aim?.text ?? null,
      pass: aim ? aim.pass(s.median) : null,
    },
    `(${s.min.toFixed(d)}–${s.max.toFixed(d)}, median of ${s.runs} runs)${extra ? ` ${extra}` : ''}`,
  );
}

/** An aim "at most {limit} {unit}". */
export const atMost = (limit: number, unit: string) => ({
  text: `≤ ${formatValue(limit, unit)}`,
  pass: (value: number) => value <= limit,
});
