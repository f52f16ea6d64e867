/**
 * Collects named measurements and renders them as text lines or as a Markdown table. Figures keep
 * the order they were added in, and adding one only stores it. Both renderings pass the stored
 * figures through the same formatting step, which derives the ratio and the target status, so the
 * two outputs agree.
 */
type Target = { atMost: number } | { atLeast: number };

type Figure = {
  name: string;
  value: number;
  unit: string;
  baseline?: number;
  baselineLabel: string;
  target?: Target;
  note?: string;
};

/**
 * Precision shrinks as size grows: 1.234 gives 1.23, 12.34 gives 12.3 and 1234.5 gives 1,235.
 */
function num(value: number): string {
  if (!Number.isFinite(value)) return Number.isNaN(value) ? 'n/a' : '∞';
  if (Math.abs(value) >= 1000) return Math.round(value).toLocaleString('en-US');
  if (Number.isInteger(value)) return String(value);
  return value.toFixed(Math.abs(value) >= 10 ? 1 : 2);
}

function withUnit(value: number, unit: string): string {
  return unit === '' ? num(value) : unit === 'x' ? `${num(value)}×` : `${num(value)} ${unit}`;
}

/** The figures of a run, printed one line each and as a Markdown table. */
export class Report {
  private readonly figures: Figure[] = [];

  figure(
    name: string,
    value: number,
    unit: string,
    options: {
      baseline?: number;
      baselineLabel?: string;
      target?: Target;
      note?: string;
    } = {},
  ) {
    // The options come last so that a caller's baselineLabel replaces the default.
    this.figures.push({ name, value, unit, baselineLabel: 'baseline', ...options });
  }

  private cells(figure: Figure) {
    const { value, unit, baseline, target } = figure;
    const higherIsBetter = target !== undefined && 'atLeast' in target;
    let ratio = '';
    if (baseline !== undefined && Number.isFinite(baseline) && value !== 0) {
      // Above 1 means better than the baseline: 20 ms beside 50 ms gives 2.50×, and 300 req/s
      // beside 100 gives 3×. A NaN value gets past the zero check above and is stopped by the
      // finite check below.
      const times = higherIsBetter || unit === 'req/s' ? value / baseline : baseline / value;
      if (Number.isFinite(times) && baseline !== 0) ratio = `${num(times)}×`;
    }
    let targetText = '';
    let status = 'reported';
    if (target) {
      const met = 'atMost' in target ? value <= target.atMost : value >= target.atLeast;
      targetText =
        'atMost' in target
          ? `≤ ${withUnit(target.atMost, unit)}`
          : `≥ ${withUnit(target.atLeast, unit)}`;
      // NaN fails either comparison, so it is tested first to tell an absent measurement from a
      // real miss.
      status = Number.isNaN(value) ? 'missed (not measured)' : met ? 'met' : 'missed';
    }
    return {
      name: figure.name,
      value: withUnit(value, unit),
      baseline: baseline === undefined ? '' : `${figure.baselineLabel} ${withUnit(baseline, unit)}`,
      ratio,
      target: targetText,
      status,
      note: figure.note ?? '',
    };
  }

  text(): string {
    const rows = this.figures.map((figure) => this.cells(figure));
    const width = Math.max(...rows.map((row) => row.name.length));
    return rows
      .map((row) => {
        // Absent parts are empty strings, which the filter drops so that no bare separators are
        // printed.
        const parts = [
          `${row.name.padEnd(width)}  ${row.value}`,
          row.baseline && `${row.baseline}`,
          row.ratio && `ratio ${row.ratio}`,
          row.target && `target ${row.target}`,
          row.status,
        ].filter(Boolean);
        return parts.join(' | ') + (row.note ? `  (${row.note})` : '');
      })
      .join('\n');
  }

  markdown(): string {
    const lines = [
      '| Figure | Value | Baseline | Ratio | Target | Result | Note |',
      '|---|---|---|---|---|---|---|',
    ];
    for (const row of this.figures.map((figure) => this.cells(figure))) {
      // The column heading already says baseline; a label such as "plain table" stays in the cell.
      const baseline = row.baseline.replace(/^baseline /, '');
      lines.push(
        `| ${row.name} | ${row.value} | ${baseline} | ${row.ratio} | ${row.target} | ${row.status} | ${row.note} |`,
      );
    }
    return lines.join('\n');
  }
}
