/** One row of the table: a figure measured beside its baseline in the same run. */
export interface Figure {
  id: string;
  title: string;
  unit: 'ms' | 'bytes' | 'count' | 'MiB';
  /** The app's figure (a median where it was sampled). */
  value: number;
  /** The baseline's figure, measured in the same run; null where the figure has none. */
  baseline: number | null;
  /** value / baseline where both exist. */
  ratio: number | null;
  /** The target, as printed ("ratio <= 1.10", "= 1000"); null where the figure has none. */
  target: string | null;
  /** null when there is no target. */
  met: boolean | null;
  /** How the figure was taken, and anything else worth keeping beside it. */
  details: Record<string, unknown>;
}

/** A figure that could not be taken; printed as a row so the others still show. */
export interface FailedFigure {
  id: string;
  title: string;
  error: string;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The p-th quantile (0..1) by nearest rank, for the spread shown beside a median. */
export function quantile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))]!;
}

export function summary(values: readonly number[]): { n: number; median: number; p10: number; p90: number } {
  return { n: values.length, median: median(values), p10: quantile(values, 0.1), p90: quantile(values, 0.9) };
}

/**
 * Runs `app` and `baseline` `rounds` times each, alternating which goes first in each round,
 * so drift in the machine's load falls on both sides alike. Returns the samples of each.
 */
export async function interleaved(
  rounds: number,
  app: () => Promise<number>,
  baseline: () => Promise<number>,
): Promise<{ app: number[]; baseline: number[] }> {
  const samples = { app: [] as number[], baseline: [] as number[] };
  for (let round = 0; round < rounds; round += 1) {
    if (round % 2 === 0) {
      samples.app.push(await app());
      samples.baseline.push(await baseline());
    } else {
      samples.baseline.push(await baseline());
      samples.app.push(await app());
    }
  }
  return samples;
}

/** Each round's ratio of app to baseline, and their spread: the median alone hides a noisy run. */
export function ratioSpread(samples: { app: number[]; baseline: number[] }): ReturnType<typeof summary> {
  return summary(samples.app.map((value, i) => value / samples.baseline[i]!));
}

export const spreadNote = (spread: ReturnType<typeof summary>): string => `round ratios p10 ${spread.p10.toFixed(2)}, p90 ${spread.p90.toFixed(2)}`;

/** A figure compared with its baseline by ratio, with the target as the highest good ratio. */
export function ratioFigure(
  fields: Pick<Figure, 'id' | 'title' | 'unit' | 'value' | 'details'> & { baseline: number; maxRatio: number },
): Figure {
  const ratio = fields.value / fields.baseline;
  return {
    id: fields.id,
    title: fields.title,
    unit: fields.unit,
    value: fields.value,
    baseline: fields.baseline,
    ratio,
    target: `ratio <= ${fields.maxRatio.toFixed(2)}`,
    met: ratio <= fields.maxRatio,
    details: fields.details,
  };
}

/** Rejects with a clear message when `promise` takes longer than `ms`. */
export function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

function format(value: number | null, unit: Figure['unit']): string {
  if (value === null) return '-';
  switch (unit) {
    case 'ms':
      return `${value.toFixed(value < 10 ? 2 : 1)} ms`;
    case 'bytes':
      return `${(value / 1024).toFixed(1)} KiB`;
    case 'MiB':
      return `${value.toFixed(1)} MiB`;
    case 'count':
      return String(value);
  }
}

/** The table: one line per figure, the target and a pass/miss mark beside each. */
export function renderTable(figures: readonly (Figure | FailedFigure)[]): string {
  const header = ['Figure', 'Quillora', 'Baseline', 'Ratio', 'Target', ''];
  const rows = figures.map((figure) => {
    if ('error' in figure) return [figure.title, 'error', '-', '-', '-', `FAILED: ${figure.error.slice(0, 200)}`];
    const mark = figure.met === null ? '' : figure.met ? 'pass' : 'MISS';
    return [
      figure.title,
      format(figure.value, figure.unit),
      format(figure.baseline, figure.unit),
      figure.ratio === null ? '-' : figure.ratio.toFixed(3),
      figure.target ?? '-',
      mark,
    ];
  });
  const widths = header.map((_, column) => Math.max(...[header, ...rows].map((row) => row[column]!.length)));
  const line = (row: string[]) => row.map((cell, column) => cell.padEnd(widths[column]!)).join('  ').trimEnd();
  return [line(header), widths.map((width) => '-'.repeat(width)).join('  '), ...rows.map(line)].join('\n');
}
