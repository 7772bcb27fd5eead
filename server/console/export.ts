/**
 * A task's answers taken away: one row per respondent, one column per
 * question (the screening set first), as CSV that Excel opens with Chinese
 * intact (UTF-8 with a byte order mark) or as XLSX. Rows are read a batch at
 * a time and written as the stream drains, so 10,000 hand-ins never sit in
 * memory at once.
 *
 * A multiple choice goes into one column, its chosen options joined by "、"
 * in the order the question lists them: the columns stay one per question
 * whatever the options, as a reader of the sheet expects. Photos become their
 * full addresses, joined by a space.
 */
import { once } from 'node:events';
import type { Writable } from 'node:stream';
import ExcelJS from 'exceljs';
import type { Queryable } from '../db/engine';
import { Refusal } from '../common/envelope';
import { pictureUrl } from '../actions/values';
import { CATID } from '../../protocol/tasks';
import { APPLICATION_STATE } from './review';

export type ExportFormat = 'csv' | 'xlsx';
export type ExportWhich = 'approved' | 'all';

export const MSG_NO_ANSWERS = '招募任务没有答卷可导出，请在待审核中查看报名';

/** A recruitment is signed up for, not answered: its sign-ups are no answer sheet, and an empty one would mislead. */
export function needAnswerSheet(task: { catid: number }): void {
  if (Number(task.catid) === CATID.recruitment) throw new Refusal(MSG_NO_ANSWERS);
}

const BATCH = 1000;

interface Question { id: number; step: number; type: number; title: string }
interface Respondent { id: number; user_id: number; name: string; handed_at: string | null; status: number }

/** One answer as a cell: chosen option labels, the written text, or the photos' addresses. */
function cellOf(q: Question, raw: string | undefined, labels: Map<number, string>, site: { publicRoot: string }): string {
  if (!raw) return '';
  if (q.type === 1 || q.type === 2) {
    const chosen = new Set(raw.split(',').map((s) => Number(s.trim())));
    return [...labels.entries()].filter(([id]) => chosen.has(id)).map(([, v]) => v).join('、');
  }
  if (q.type === 4) return raw.split(':::').map((piece) => piece.split('|')[0]?.trim() ?? '').filter(Boolean).map((u) => pictureUrl(site, u)).join(' ');
  return raw;
}

/**
 * A cell a spreadsheet would read as a formula gets a leading apostrophe:
 * what a user typed must never run in the merchant's spreadsheet.
 */
function csvCell(value: string | number): string {
  let text = String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

interface Sink { row(values: (string | number)[]): Promise<void>; end(): Promise<void> }

function csvSink(out: Writable): Sink {
  let first = true;
  return {
    async row(values) {
      const line = (first ? '\uFEFF' : '') + values.map(csvCell).join(',') + '\r\n';
      first = false;
      if (!out.write(line)) await once(out, 'drain');
    },
    async end() { await new Promise<void>((resolve) => out.end(resolve)); },
  };
}

function xlsxSink(out: Writable, sheetName: string): Sink {
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: false, useSharedStrings: false });
  const sheet = book.addWorksheet(sheetName.replace(/[\\/?*[\]:]/g, ' ').slice(0, 31) || '答案');
  return {
    async row(values) {
      sheet.addRow(values).commit();
      if (out.writableNeedDrain) await once(out, 'drain');
    },
    async end() { sheet.commit(); await book.commit(); },
  };
}

export async function exportAnswers(db: Queryable, task: { id: number; title: string; catid: number }, which: ExportWhich,
  format: ExportFormat, out: Writable, root: string): Promise<number> {
  needAnswerSheet(task);
  const site = { publicRoot: root };
  const questions = await db.all<Question>('SELECT id, step, type, title FROM task_questions WHERE task_id = ? ORDER BY step, sort, id', task.id);
  const options = await db.all<{ id: number; question_id: number; value: string }>(`SELECT o.id, o.question_id, o.value FROM task_options o
    JOIN task_questions q ON q.id = o.question_id WHERE q.task_id = ? ORDER BY o.question_id, o.sort, o.id`, task.id);
  const labels = new Map<number, Map<number, string>>(questions.map((q) => [q.id, new Map()]));
  for (const o of options) labels.get(Number(o.question_id))?.set(Number(o.id), o.value);

  const sink = format === 'csv' ? csvSink(out) : xlsxSink(out, task.title);
  const numbers = [0, 0, 0];
  await sink.row(['编号', '用户ID', '用户', '提交时间', '状态',
    ...questions.map((q) => `${q.step === 1 ? '筛选' : ''}${++numbers[q.step]!}. ${q.title}`)]);
  const status = which === 'approved' ? 'a.status = 1' : 'a.status IN (0, 1, 2)';
  let after = 0;
  let count = 0;
  for (;;) {
    const batch = await db.all<Respondent>(`SELECT a.id, a.user_id, COALESCE(NULLIF(u.nickname, ''), u.username) AS name, a.handed_at, a.status
      FROM task_applications a JOIN users u ON u.id = a.user_id
      WHERE a.task_id = ? AND a.is_finish = 2 AND ${status} AND a.id > ? ORDER BY a.id LIMIT ?`, task.id, after, BATCH);
    if (batch.length === 0) break;
    const ids = batch.map((r) => Number(r.id));
    const answers = await db.all<{ application_id: number; question_id: number; choliceid: string }>(
      `SELECT application_id, question_id, choliceid FROM task_answers WHERE application_id IN (${ids.map(() => '?').join(', ')})`, ...ids);
    const byApp = new Map<number, Map<number, string>>();
    for (const a of answers) {
      const key = Number(a.application_id);
      if (!byApp.has(key)) byApp.set(key, new Map());
      byApp.get(key)!.set(Number(a.question_id), a.choliceid);
    }
    for (const r of batch) {
      const given = byApp.get(Number(r.id));
      await sink.row([Number(r.id), Number(r.user_id), r.name, r.handed_at ?? '', APPLICATION_STATE[Number(r.status)] ?? '',
        ...questions.map((q) => cellOf(q, given?.get(Number(q.id)), labels.get(Number(q.id))!, site))]);
    }
    count += batch.length;
    after = ids[ids.length - 1]!;
    if (batch.length < BATCH) break;
  }
  await sink.end();
  return count;
}
