/**
 * The figures of one bench run and their table. A figure that could not be
 * measured still gets a row ("n/a (why)"), so the table always shows the whole
 * budget.
 */
export type Verdict = 'meets' | 'misses' | 'n/a' | '';

export interface Figure {
  figure: string;
  value: string;
  target: string;
  verdict: Verdict;
  /** Extra lines printed under the table (largest chunks, row counts ...). */
  notes?: string[];
}

export function na(figure: string, target: string, reason: string): Figure {
  return { figure, value: `n/a (${oneLine(reason)})`, target, verdict: 'n/a' };
}

export function judged(figure: string, value: string, target: string, ok: boolean): Figure {
  return { figure, value, target, verdict: ok ? 'meets' : 'misses' };
}

export function info(figure: string, value: string): Figure {
  return { figure, value, target: '', verdict: '' };
}

export function oneLine(text: string, max = 160): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > max ? `${flat.slice(0, max - 1)}…` : flat;
}

/** Display width: CJK and full-width characters take two columns. */
function width(text: string): number {
  let n = 0;
  for (const ch of text) n += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? 2 : 1;
  return n;
}

function pad(text: string, w: number): string {
  return text + ' '.repeat(Math.max(0, w - width(text)));
}

export function formatTable(figures: Figure[]): string {
  const head = { figure: 'figure', value: 'value', target: 'target', verdict: 'verdict' };
  const rows = [head, ...figures];
  const w = {
    figure: Math.max(...rows.map((r) => width(r.figure))),
    value: Math.max(...rows.map((r) => width(r.value))),
    target: Math.max(...rows.map((r) => width(r.target))),
    verdict: Math.max(...rows.map((r) => width(r.verdict))),
  };
  const line = (r: typeof head) => `| ${pad(r.figure, w.figure)} | ${pad(r.value, w.value)} | ${pad(r.target, w.target)} | ${pad(r.verdict, w.verdict)} |`;
  const rule = `|${'-'.repeat(w.figure + 2)}|${'-'.repeat(w.value + 2)}|${'-'.repeat(w.target + 2)}|${'-'.repeat(w.verdict + 2)}|`;
  const out = [line(head), rule, ...figures.map(line)];
  const notes = figures.flatMap((f) => (f.notes ?? []).map((n) => `  ${n}`));
  if (notes.length > 0) out.push('', ...notes);
  return out.join('\n');
}
