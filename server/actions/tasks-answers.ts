/**
 * Question sets and answer documents: the questions of a task as the
 * answering screens load them (with the user's saved answers), and the check
 * of an answer document before it is kept.
 */
import type { Queryable } from '../db/engine';
import type { ActionContext } from './types';
import { pictureUrl } from './values';

interface QuestionRow { id: number; step: number; type: number; title: string; samplepic: string; relationqid: number | null }
interface OptionRow { id: number; question_id: number; value: string; isanswer: number }

/**
 * `choiceid` is 1 if the user chose this option and 0 if not; it is not an id. `isanswer` comes
 * straight from the option's row.
 */
export interface OptionOut { id: number; value: string; isanswer: number; choiceid: number; questionid: number }
export interface QuestionOut {
  id: number; type: number; title: string; relationqid: number | ''; samplepic: string;
  /** Types 1 and 2: the options; types 3 and 4: the saved text. */
  cholicelist: OptionOut[] | { choliceid: string };
}

/** The questions of a set (1, 2, or null for all) with the answers saved under the application. */
export async function questionSet(ctx: ActionContext, db: Queryable, taskId: number, step: number | null,
  applicationId: number | null): Promise<QuestionOut[]> {
  const questions = step === null ? await db.all<QuestionRow>(SQL_QUESTIONS_ALL, taskId) : await db.all<QuestionRow>(SQL_QUESTIONS_STEP, taskId, step);
  if (questions.length === 0) return [];
  const options = await db.all<OptionRow>(SQL_OPTIONS, taskId);
  const saved = applicationId === null ? [] : await db.all<SavedRow>(SQL_SAVED, applicationId);
  return buildQuestionSet(ctx, questions, options, saved);
}

/**
 * The SQL is kept in constants shared by the direct and the data layer variants, so both read the
 * same rows in the same order. They stand below the functions that use them, which works because
 * they are read only when those are called.
 */
const SQL_QUESTIONS_ALL = 'SELECT * FROM task_questions WHERE task_id = ? ORDER BY step, sort, id';
const SQL_QUESTIONS_STEP = 'SELECT * FROM task_questions WHERE task_id = ? AND step = ? ORDER BY sort, id';
const SQL_OPTIONS = `SELECT o.id, o.question_id, o.value, o.isanswer FROM task_options o
    JOIN task_questions q ON q.id = o.question_id WHERE q.task_id = ? ORDER BY o.sort, o.id`;
const SQL_SAVED = 'SELECT question_id, choliceid FROM task_answers WHERE application_id = ?';
interface SavedRow { question_id: number; choliceid: string }

/**
 * Joins three flat row lists in memory instead of querying for each question. The order of the
 * questions and of the options within each is that of the SQL, so sorting belongs there.
 */
function buildQuestionSet(ctx: ActionContext, questions: QuestionRow[], options: OptionRow[], savedRows: SavedRow[]): QuestionOut[] {
  const optionsOf = new Map<number, OptionRow[]>();
  for (const o of options) {
    const list = optionsOf.get(o.question_id);
    if (list) list.push(o);
    else optionsOf.set(o.question_id, [o]);
  }
  const saved = new Map<number, string>();
  for (const row of savedRows) saved.set(row.question_id, row.choliceid);
  return questions.map((q) => {
    // An unanswered question gets an empty text, which the branches below turn into no chosen
    // option or an empty field.
    const answer = saved.get(q.id) ?? '';
    let cholicelist: QuestionOut['cholicelist'];
    if (q.type === 1 || q.type === 2) {
      // A choice is stored as option ids joined by commas: '12,15' becomes the set of 12 and 15.
      // The filter is needed because splitting an empty text gives one empty part, which `Number`
      // would turn into 0.
      const chosen = new Set(answer.split(',').filter(Boolean).map(Number));
      cholicelist = (optionsOf.get(q.id) ?? []).map((o) => ({
        id: o.id, value: o.value, isanswer: o.isanswer, choiceid: chosen.has(o.id) ? 1 : 0, questionid: q.id,
      }));
    } else {
      cholicelist = { choliceid: answer };
    }
    // A missing `relationqid` is sent as an empty text and not as null. The sample picture is
    // filled in for type 4 alone.
    return {
      id: q.id, type: q.type, title: q.title, relationqid: q.relationqid ?? '',
      samplepic: q.type === 4 ? pictureUrl(ctx, q.samplepic) : '', cholicelist,
    };
  });
}

export interface ParsedAnswer {
  questionid: number; choliceid: string;
  /** The question's type and set, as the task holds them. */
  type: number; step: number;
}

const MAX_DOCUMENT = 200_000;
const MAX_ANSWER = 5_000;

/**
 * Checks an answer document against the task's questions. Returns the
 * answers to keep, or the reason for refusing the document.
 */
export async function parseAnswerDocument(db: Queryable, taskId: number, raw: string): Promise<ParsedAnswer[] | string> {
  if (raw.length > MAX_DOCUMENT) return '答案内容过长';
  return checkAnswerDocument(taskId, raw,
    await db.all<QuestionKind>(SQL_QUESTION_TYPES, taskId),
    await db.all<{ id: number; question_id: number }>(SQL_OPTION_IDS, taskId));
}

const SQL_QUESTION_TYPES = 'SELECT id, type, step FROM task_questions WHERE task_id = ?';
interface QuestionKind { id: number; type: number; step: number }
const SQL_OPTION_IDS = `SELECT o.id, o.question_id FROM task_options o JOIN task_questions q ON q.id = o.question_id
    WHERE q.task_id = ?`;

function checkAnswerDocument(taskId: number, raw: string, questionRows: QuestionKind[],
  optionRows: { id: number; question_id: number }[]): ParsedAnswer[] | string {
  if (raw.length > MAX_DOCUMENT) return '答案内容过长';
  let doc: unknown;
  try {
    doc = JSON.parse(raw);
  } catch {
    return '答案格式错误';
  }
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) return '答案格式错误';
  const { surveyid, answerList } = doc as { surveyid?: unknown; answerList?: unknown };
  if (String(surveyid ?? '').trim() !== String(taskId)) return '答案不属于此任务';
  if (!Array.isArray(answerList)) return '答案格式错误';

  const questions = new Map(questionRows.map((q) => [q.id, q.type]));
  const stepOf = new Map(questionRows.map((q) => [q.id, q.step]));
  const optionsOf = new Map<number, Set<number>>();
  for (const o of optionRows) {
    if (!optionsOf.has(o.question_id)) optionsOf.set(o.question_id, new Set());
    optionsOf.get(o.question_id)!.add(o.id);
  }

  const answers = new Map<number, string>();
  for (const entry of answerList) {
    if (typeof entry !== 'object' || entry === null) return '答案格式错误';
    const e = entry as { questionid?: unknown; choliceid?: unknown };
    const qid = String(e.questionid ?? '').trim();
    const type = /^\d+$/.test(qid) ? questions.get(Number(qid)) : undefined;
    if (type === undefined) return '答案中的问题不属于此任务';
    const value = e.choliceid === undefined || e.choliceid === null ? '' : e.choliceid;
    if (typeof value !== 'string' && typeof value !== 'number') return '答案格式错误';
    const text = String(value);
    if (text.length > MAX_ANSWER) return '答案内容过长';
    if (type === 1 || type === 2) {
      const ids = text.split(',').map((s) => s.trim()).filter(Boolean);
      const known = optionsOf.get(Number(qid)) ?? new Set<number>();
      if (ids.some((id) => !/^\d+$/.test(id) || !known.has(Number(id)))) return '答案中的选项不属于此问题';
      if (type === 1 && ids.length > 1) return '单选题只能选择一个选项';
      answers.set(Number(qid), ids.join(','));
    } else {
      answers.set(Number(qid), text);
    }
  }
  return [...answers].map(([questionid, choliceid]) => ({
    questionid, choliceid, type: questions.get(questionid)!, step: stepOf.get(questionid)!,
  }));
}

/**
 * Saving again replaces the answer to the same question; questions that the document leaves out
 * keep what was stored before.
 */
const SQL_KEEP = `INSERT INTO task_answers (application_id, question_id, choliceid) VALUES (?, ?, ?)
    ON CONFLICT (application_id, question_id) DO UPDATE SET choliceid = excluded.choliceid`;

/** Keeps the checked answers of the application (a later answer to a question replaces the earlier). */
export async function keepAnswers(db: Queryable, applicationId: number, answers: ParsedAnswer[]): Promise<void> {
  for (const a of answers) await db.run(SQL_KEEP, applicationId, a.questionid, a.choliceid);
}

/** The answer stored for a question counts as given: an option chosen, or text other than blanks. */
function given(type: number, stored: string | undefined): boolean {
  if (stored === undefined) return false;
  // For a choice, a stored ',' does not count as given, since all its parts are empty. For text,
  // blanks alone do not count.
  return type === 1 || type === 2 ? stored.split(',').some((s) => s.trim() !== '') : stored.trim() !== '';
}

/**
 * 'disqualified' takes precedence over 'incomplete': an applicant with a disqualifying option gets
 * that verdict even if other questions are open.
 */
export type HandInVerdict = 'ok' | 'disqualified' | 'incomplete';

/**
 * The checks the answering screens make, made again when a task is handed
 * in, against the answers kept for the application: a chosen screening option
 * whose `isanswer` is 0 (or empty) disqualifies; a screening set of more than
 * one question must be answered throughout (the screens never test a set of
 * one); the sets named in `complete` must be answered throughout.
 */
export async function handInVerdict(db: Queryable, taskId: number, applicationId: number, complete: number[]): Promise<HandInVerdict> {
  return verdictOf(
    await db.all<{ id: number; step: number; type: number }>(SQL_QUESTION_STEPS, taskId),
    await db.all<SavedRow>(SQL_SAVED, applicationId),
    await db.all<{ id: number }>(SQL_DISQUALIFYING, taskId), complete);
}

const SQL_QUESTION_STEPS = 'SELECT id, step, type FROM task_questions WHERE task_id = ?';
/**
 * Only options of step 1, the screening set, can disqualify. COALESCE makes an option with a NULL
 * `isanswer` count as 0.
 */
const SQL_DISQUALIFYING = `SELECT o.id FROM task_options o JOIN task_questions q ON q.id = o.question_id
    WHERE q.task_id = ? AND q.step = 1 AND COALESCE(o.isanswer, 0) = 0`;

/**
 * Makes no queries, so both variants reach the same verdict from the same rows. The order of the
 * checks is the order of precedence.
 */
function verdictOf(questions: { id: number; step: number; type: number }[], savedRows: SavedRow[],
  disqualifyingRows: { id: number }[], complete: number[]): HandInVerdict {
  const saved = new Map(savedRows.map((r) => [r.question_id, r.choliceid]));
  const disqualifying = new Set(disqualifyingRows.map((r) => r.id));
  const screening = questions.filter((q) => q.step === 1);
  for (const q of screening) {
    // A single disqualifying option is enough, even in a multiple choice where the other chosen
    // options are fine.
    if ((q.type === 1 || q.type === 2) && (saved.get(q.id) ?? '').split(',').some((id) => disqualifying.has(Number(id)))) {
      return 'disqualified';
    }
  }
  // A screening set with one unanswered question passes this line; it is held to an answer only if
  // `complete` names step 1.
  if (screening.length > 1 && screening.some((q) => !given(q.type, saved.get(q.id)))) return 'incomplete';
  for (const step of complete) {
    // A step in `complete` that has no questions for this task is met by default, because `some`
    // finds nothing to object to.
    if (questions.some((q) => q.step === step && !given(q.type, saved.get(q.id)))) return 'incomplete';
  }
  return 'ok';
}

const SQL_EXAMINATION = 'SELECT id, type, relationqid FROM task_questions WHERE task_id = ? AND step = 2';
const SQL_NO_OPTIONS = `SELECT o.id FROM task_options o JOIN task_questions q ON q.id = o.question_id
    WHERE q.task_id = ? AND q.type = 1 AND TRIM(o.value) = '否'`;

/**
 * The monitoring examination is answered as its screen requires: every
 * question that is shown, where a question is skipped while the single-choice
 * question it depends on (`relationqid`) is answered "否"; a photo question
 * needs a photo, any other an option or a text.
 */
export async function examinationComplete(db: Queryable, taskId: number, applicationId: number): Promise<boolean> {
  const questions = await db.all<{ id: number; type: number; relationqid: number | null }>(SQL_EXAMINATION, taskId);
  const saved = new Map((await db.all<SavedRow>(SQL_SAVED, applicationId)).map((r) => [r.question_id, r.choliceid]));
  const no = new Set((await db.all<{ id: number }>(SQL_NO_OPTIONS, taskId)).map((r) => r.id));
  const skipped = (q: { relationqid: number | null }) => q.relationqid !== null
    && (saved.get(q.relationqid) ?? '').split(',').some((id) => no.has(Number(id)));
  return questions.every((q) => skipped(q) || given(q.type, saved.get(q.id)));
}

export const MSG_BAD_PHOTO = '图片地址无效，请重新上传图片';

/**
 * Photo answers name only pictures this user uploaded to this service: each
 * piece "address|name", the address below the service's root (or the bare
 * "Uploads/..." path) and the name its last part.
 */
export async function photoAnswersValid(db: Queryable, userId: number, publicRoot: string, answers: ParsedAnswer[]): Promise<boolean> {
  for (const a of answers) {
    if (a.type !== 4 || a.choliceid.trim() === '') continue;
    for (const piece of a.choliceid.split(':::')) {
      const [address, name, extra] = piece.split('|');
      if (extra !== undefined || !address || !name) return false;
      const path = address.startsWith(publicRoot) ? address.slice(publicRoot.length) : address.replace(/^\//, '');
      if (!/^Uploads\/[A-Za-z0-9_-]+\/[A-Za-z0-9_.-]+$/.test(path) || path.slice(path.lastIndexOf('/') + 1) !== name) return false;
      if (!(await db.one('SELECT 1 AS x FROM uploads WHERE user_id = ? AND path = ?', userId, path))) return false;
    }
  }
  return true;
}
