/**
 * The pure rules of answering: resume index, the answered and complete tests,
 * the screening check and the answer document. No DOM here: the engine reads
 * the pages into `PageAnswer`s and hands them over.
 */

export interface QuestionOption {
  id: string | number;
  value?: string;
  /** 0 (or empty/absent) marks a disqualifying option in screening sets. */
  isanswer?: unknown;
  /** Truthy when chosen in an earlier, saved attempt. */
  choiceid?: unknown;
  questionid?: string | number;
}

export interface Question {
  id: string | number;
  /** 1 single, 2 multiple, 3 free text, 4 photo. */
  type: string | number;
  title?: string;
  cholicelist?: QuestionOption[] | { choliceid?: unknown } | null;
  relationqid?: string | number;
  samplepic?: string;
}

/** What a page holds right now. */
export interface PageAnswer {
  questionid: string;
  questiontype: string;
  /** Ids of the selected options, in display order. */
  selected: string[];
  /** The text box exactly as typed. */
  text: string;
  /** Uploaded photo addresses (photo questions). */
  photos: string[];
  /** Photos taken that are still on their way (uploading, or waiting for the network). */
  waiting?: number;
}

export interface AnswerEntry { questionid: string; questiontype: string; choliceid: string }

export function optionsOf(q: Question): QuestionOption[] {
  return Array.isArray(q.cholicelist) ? q.cholicelist : [];
}

/** The saved text of a free-text question. */
export function savedText(q: Question): string {
  const list = q.cholicelist;
  if (!list || Array.isArray(list)) return '';
  const v = list.choliceid;
  return v === undefined || v === null ? '' : String(v);
}

/** A 1-based index from any raw value: missing, zero or non-numeric gives 1. */
export function resumeIndex(raw: unknown, total?: number): number {
  const text = raw === undefined || raw === null ? '' : String(raw).trim();
  const n = text === '' ? NaN : Number(text);
  let index = Number.isInteger(n) && n >= 1 ? n : 1;
  if (total !== undefined && total > 0 && index > total) index = total;
  return index;
}

/** The n of "step name|n" when the key splits into exactly two parts, else 1. */
export function stepKeyQuestion(stepKey: unknown): unknown {
  if (typeof stepKey !== 'string' && typeof stepKey !== 'number') return 1;
  const parts = String(stepKey).split('|');
  return parts.length === 2 ? parts[1] : 1;
}

/** A plain number key (the examination); a key with a step name gives 1. */
export function stepKeyNumber(stepKey: unknown): unknown {
  return stepKey;
}

/** `isanswer` compared loosely with 0: absent and empty count as 0 too. */
export function isDisqualifying(option: QuestionOption): boolean {
  const v = option.isanswer;
  const text = v === undefined || v === null || v === false ? '' : String(v).trim();
  return text === '' || Number(text) === 0;
}

/** The selected options of a page that disqualify, in display order. */
export function disqualifyingOptions(q: Question, a: PageAnswer): QuestionOption[] {
  const chosen = new Set(a.selected);
  return optionsOf(q).filter((o) => chosen.has(String(o.id)) && isDisqualifying(o));
}

/** At least one selected option or, where text counts, non-blank text. */
export function isAnswered(a: PageAnswer, textCounts: boolean): boolean {
  if (a.selected.length > 0) return true;
  // A photo on its way is an answer: it is taken, and goes once the network lets it.
  if (a.questiontype === '4') return a.photos.length > 0 || (a.waiting ?? 0) > 0;
  return textCounts && a.text.trim() !== '';
}

/** Every question answered: text for type 3, a selection for the others. */
export function isComplete(answers: PageAnswer[]): boolean {
  return answers.every((a) => (a.questiontype === '3' ? a.text.trim() !== ''
    : a.questiontype === '4' ? a.photos.length > 0 : a.selected.length > 0));
}

function photoPieces(urls: string[]): string {
  return urls.map((u) => `${u}|${u.slice(u.lastIndexOf('/') + 1)}`).join(':::');
}

export function answerEntry(a: PageAnswer): AnswerEntry {
  let choliceid: string;
  if (a.questiontype === '3') choliceid = a.text;
  else if (a.questiontype === '4') choliceid = photoPieces(a.photos);
  else choliceid = a.selected.join(',');
  return { questionid: a.questionid, questiontype: a.questiontype, choliceid };
}

/** The `answer` parameter of `commitStep`. */
export function answerDocument(surveyid: unknown, answers: PageAnswer[]): string {
  return JSON.stringify({ surveyid, answerList: answers.map(answerEntry) });
}

/** "name|n", or n alone when there is no step name. */
export function stepKey(stepName: string | null, n: number): string {
  return stepName === null ? String(n) : `${stepName}|${n}`;
}
