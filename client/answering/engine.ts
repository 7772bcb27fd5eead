/**
 * `pageQuestionList`: the one question-answering engine. A screen hands it
 * its settings (see settings.ts); the engine renders one page per question,
 * moves between them, runs the tests, saves on leaving and submits.
 */
import type { Envelope } from '../../protocol';
import type { ScreenParams } from '../platform/windows/windows';
import { platform } from '../platform';
import type { View } from '../core/screen';
import { openWindow } from '../core/screen';
import { alert, confirm, toast } from '../core/ui';
import { setHtml, tplHelper, type SafeHtml } from '../core/template';
import {
  commitStep, getPrizeQuestionnaires, updateMonitorStatus, updateStatus,
} from '../service/questionnaires';
import {
  answerDocument, disqualifyingOptions, isAnswered, isComplete, optionsOf, resumeIndex,
  savedText, stepKey, stepKeyNumber, stepKeyQuestion, type PageAnswer, type Question,
} from './answers';
import type { AnsweringSettings, CommitSettings, FollowStep } from './settings';
import { createPager, type Pager } from './pager';
import { showTimeLimit } from './timeLimit';
import { answersFingerprint, applyDraft, draftKeeper, RESTORED_TEXT, type DraftKeeper } from './drafts';
import { mountPhotoQuestions, PHOTOS_CHANGED, type PhotoQuestions } from './photos';
import { decodeTitle, nextUnskipped, pageModel, readPage, unsentPhotos } from './pages';
import pagesTpl from './pages.hbs';
import positionPageTpl from './positionPage.hbs';

const DISQUALIFIED_TEXT = '不符合参与条件，谢谢参与!';
/** A hand-in asked for while a photo has no address yet. */
export const PHOTOS_UPLOADING_TEXT = '图片上传中，请稍候';

export interface QuestionSet extends Envelope {
  /**
   * Anything but an array here counts as an empty set, which leaves the engine unloaded: no pager,
   * no submit, and a back step that closes at once.
   */
  questionlist?: Question[];
  /**
   * Used only to find the page to resume on, and only when the `resume` setting is one of the two
   * step-key kinds.
   */
  stepKey?: string | number;
  /** Seconds left of the running time limit, when the task has one. */
  timeLeft?: number;
}

export type AnswerFields = Record<string, string>;

export interface QuestionListController {
  init(): void;
  /**
   * Asks for the set. `settled` runs once it is answered (shown, or refused by the service);
   * a network error instead closes the screen, back to where the user came from.
   */
  initDatas(taskId: unknown, params: ScreenParams, settled?: () => void): void;
  fillDatas(pages: SafeHtml, answer: QuestionSet): void;
  /**
   * Reads the answers from the rendered pages at the time of the call, so `fillDatas` must have
   * run. `isSave` picks whether the step name comes from the leave-save or the submit settings.
   */
  getAnswers(isSave: boolean): AnswerFields;
  saveAnswers(): void;
  /**
   * `isSave` is undefined when `type` is 'timeout', which has its own path and ignores it.
   */
  afterCommit(isSave: boolean | undefined, type?: 'timeout'): void;
  /** The back step: true lets the window close now. */
  leave(): boolean;
  /** "下一页" and gated forward swipes. */
  forward(): void;
  back(): void;
  submit(): void;
  readonly questions: Question[];
  readonly index: number;
  readonly disqualified: boolean;
}

/**
 * Builds the controller for one screen. The inner functions call its methods through `ctl`, so a
 * method replaced on the returned object is also the one the engine uses.
 */
export function pageQuestionList(view: View, s: AnsweringSettings): QuestionListController {
  let params: ScreenParams = {};
  let taskId: unknown;
  let questions: Question[] = [];
  // Stays null until `fillDatas` has pages to show; `forward` and `back` do nothing before that.
  let pager: Pager | null = null;
  let loaded = false;
  // Never goes back to false: from then on `forward` and `submit` refuse, while `back` still turns
  // pages.
  let disqualified = false;
  /** A commit (or status request) is on its way: one per user action. */
  let pending = false;
  // Set once and never cleared, so that several paths asking to close lead to one `view.close()`.
  let closing = false;
  /** The local draft of this set (none for previews or without a user). */
  let draft: DraftKeeper | null = null;
  /** The user changed something since the set was shown: a late draft must not undo it. */
  let touched = false;
  /** Indices of the questions the skip rule has skipped. */
  const skipped = new Set<number>();
  let photos: PhotoQuestions | null = null;

  // Queried afresh on each call because `setHtml` replaces the pages. The nth page found must
  // belong to `questions[n]`, as `read` pairs them by position.
  const $pages = (): HTMLElement[] => view.$$<HTMLElement>('.qa-page');
  const current = (): number => pager?.index ?? 0;

  const read = (i: number): PageAnswer => readPage($pages()[i], questions[i]);
  // The page elements hold the answers; no second copy is kept in step with them.
  const readAll = (): PageAnswer[] => questions.map((_, i) => read(i));
  const unsent = (): Record<string, string[]> => unsentPhotos(view);

  function closeSelf(): void {
    if (closing) return;
    closing = true;
    void view.close();
  }

  function run(steps: FollowStep[]): void {
    for (const step of steps) {
      // The string step has to be tested first, since `in` throws on a string.
      if (step === 'close') closeSelf();
      else if ('send' in step) view.send(step.send, step.event);
      else if ('toast' in step) toast(step.toast);
      else if ('front' in step) {
        if (platform.windows.byId(step.front)) void openWindow(step.path, null, step.front, view);
      } else {
        const path = typeof step.open === 'function' ? step.open(params) : step.open;
        const next: ScreenParams = {};
        // The key is the name in the new window and the value the name in this one: `{ id: 'qid'
        // }` with `params.qid` 7 opens the window with `id` 7.
        for (const [to, from] of Object.entries(step.params)) next[to] = params[from];
        void openWindow(path, next, step.id ?? null, view);
      }
    }
  }

  function commonFields(c: CommitSettings): Record<string, unknown> {
    return { isFinish: c.isFinish, type: s.kind, step: c.step };
  }

  function commit(c: CommitSettings, isSave: boolean): void {
    if (pending) return;
    pending = true;
    // The fields of `getAnswers` are spread last and win over a common field of the same name.
    const fields = { ...commonFields(c), ...ctl.getAnswers(isSave) };
    commitStep(fields, {
      // Only a success drops the draft; after a failure, an error or a timeout it stays. `pending`
      // is cleared first in every outcome, otherwise the screen would refuse each further action.
      success: () => { pending = false; draft?.drop(); ctl.afterCommit(isSave); },
      failure: () => { pending = false; },
      timeout: () => { pending = false; ctl.afterCommit(undefined, 'timeout'); },
      error: () => { pending = false; },
    });
  }

  // `count` is the number of alerts shown one after another, and each one dismissed sends its own
  // status request. With 2, the first success may arrive while an alert is still open:
  // `statusDone` is true but `alertsLeft` is 1, so nothing follows. Dismissing the second brings
  // it to 0 and `run` goes ahead, once.
  function disqualify(count: number): void {
    disqualified = true;
    pager?.lockNext(true);
    const sc = s.screening;
    if (!sc) return;
    let alertsLeft = count;
    let statusDone = false;
    // Several status requests may succeed: what follows (closing, opening a list) runs once.
    let finished = false;
    const finishIfDone = (): void => {
      // Both conditions are needed because the last dismissal and the first successful request can
      // come in either order.
      if (finished || !statusDone || alertsLeft > 0) return;
      finished = true;
      run(sc.then);
    };
    const recordStatus = (): void => {
      const ok = (): void => { statusDone = true; finishIfDone(); };
      // The monitor route borrows its step fields from the leave-save settings; without those the
      // plain status request is used instead.
      if (sc.via === 'monitor' && s.leave.save) {
        updateMonitorStatus({ ...commonFields(s.leave.save), ...ctl.getAnswers(true), status: 3 },
          { success: ok, timeout: () => ctl.afterCommit(undefined, 'timeout') });
      } else {
        updateStatus(taskId, 3, ok);
      }
    };
    const showAlert = (): void => {
      alert('提示', DISQUALIFIED_TEXT, () => {
        alertsLeft -= 1;
        recordStatus();
        if (alertsLeft > 0) showAlert();
        else finishIfDone();
      });
    };
    showAlert();
  }

  function resumeRaw(answer: QuestionSet): unknown {
    // The raw value is handed to `resumeIndex` together with the number of questions; the default
    // 1 stands for the first page, as positions are counted from one here.
    switch (s.resume) {
      case 'qid': return params.qid;
      case 'stepKeyQuestion': return stepKeyQuestion(answer.stepKey);
      case 'stepKeyNumber': return stepKeyNumber(answer.stepKey);
      default: return 1;
    }
  }

  /**
   * Lays the local draft (if any) over the set the service returned, on its
   * page; not when the service's answers changed since the draft began.
   */
  function restoreDraft(): void {
    // The fingerprint must be taken before a draft is laid over the pages, while they still show
    // what the service returned.
    draft = draftKeeper(s.kind, taskId, s.set, answersFingerprint(readAll()));
    // The callback runs after `fillDatas` has returned, so `photos`, mounted further down there,
    // is already set when it is used.
    void draft?.load().then((found) => {
      if (!found || touched || view.closed || !pager) return;
      if (!applyDraft($pages(), found)) return;
      // Marks the restored answers as changes, so that later page turns are kept in the draft too.
      touched = true;
      for (const [qid, a] of Object.entries(found.answers)) {
        if (a.photos.length || a.unsent?.length) photos?.restore(qid, a.photos, a.unsent ?? []);
      }
      // The draft's page replaces the resumed one, provided the index still fits the set.
      if (found.index >= 0 && found.index < pager.count) pager.go(found.index, true);
      toast(RESTORED_TEXT);
    });
  }

  function askToLeave(): void {
    // These steps run before the question is asked, so they take effect even if the user then
    // stays.
    run(s.leave.before ?? []);
    if (s.leave.mode === 'save') {
      // No close here: the screen closes only if the save's follow-up steps say so, or on a
      // timeout.
      ctl.saveAnswers();
      return;
    }
    // The back key only closes the question: leaving without saving takes a tap on "取消".
    confirm('提示', '是否要保存？', (e) => {
      if (e.index === 0) ctl.saveAnswers();
      else if (e.index === 1) closeSelf();
    }, { backAnswer: -1 });
  }

  // With 5 questions and 2 skipped, going on from 1 gives `to` 3. With 4 skipped, going on from 3
  // gives `passedEnd`, as the last question itself is passed over.
  const walk = (from: number, step: 1 | -1) => nextUnskipped(from, step, questions.length, skipped);

  const ctl: QuestionListController = {
    get questions() { return questions; },
    get index() { return current(); },
    get disqualified() { return disqualified; },

    init() {
      view.setSwipeBack(false);
      view.delegate('click', '.qa-back', () => { void view.back(); });
      // The per-page buttons of `getSliderButton`; the inert "上一页" is disabled and has no action.
      view.delegate('click', '.qa-buttons [data-action]', (ev, el) => {
        ev.preventDefault();
        if (el.hasAttribute('disabled') || el.getAttribute('aria-disabled') === 'true') return;
        const act = el.dataset.action;
        if (act === 'prev') ctl.back();
        else if (act === 'next') ctl.forward();
        else if (act === 'submit') ctl.submit();
      });
      // Every change is kept in the local draft at once.
      const keep = (): void => {
        touched = true;
        // The whole set is written on each change, not just the page that changed.
        if (draft && pager) draft.keep(pager.index, readAll(), unsent());
      };
      view.delegate('change', '.qa-pages input, .qa-pages textarea', keep);
      view.delegate('input', '.qa-pages textarea', keep);
      view.delegate(PHOTOS_CHANGED, '.qa-pages .qa-photo', keep);
      // An action other than 'submit' or 'prev', even a missing one, counts as forward.
      view.delegate('click', '.qa-fixed-button', (ev, el) => {
        ev.preventDefault();
        const act = el.dataset.action;
        if (act === 'submit') ctl.submit();
        else if (act === 'prev') ctl.back();
        else ctl.forward();
      });
      if (s.skipRule) {
        view.delegate('change', 'input.qa-option[type="radio"]', (_ev, el) => {
          const page = el.closest<HTMLElement>('.qa-page');
          // Without a page the index becomes NaN, no question is found and the handler stops at
          // the next check.
          const q = questions[Number(page?.dataset.index)];
          if (!q || String(q.type) !== '1') return;
          const option = optionsOf(q).find((o) => String(o.id) === (el as HTMLInputElement).value);
          // Dependent questions are matched against the option's own question id when it has one,
          // else against the id of the question on the page.
          const owner = String(option?.questionid ?? q.id);
          const skip = (option?.value ?? '').trim() === '否';
          questions.forEach((dep, j) => {
            // If question 7 is answered '否', each question whose `relationqid` is 7 is skipped;
            // choosing another option brings them back. Ids are compared as strings, so 7 and '7'
            // match.
            if (dep.relationqid === undefined || String(dep.relationqid) !== owner) return;
            if (skip) skipped.add(j); else skipped.delete(j);
          });
        });
      }
    },

    initDatas(id, p, settled) {
      taskId = id;
      params = p;
      const raw = p[s.title.param];
      if (raw !== undefined && String(raw) !== '') {
        const title = s.title.decode ? decodeTitle(String(raw)) : String(raw);
        const el = view.$('.qa-header-title');
        if (el) el.textContent = title;
      }
      getPrizeQuestionnaires(id, s.set, (answer) => {
        // The reply may come after the user has left; nothing is drawn then and `settled` is not
        // called.
        if (view.closed) return;
        questions = Array.isArray(answer.questionlist) ? answer.questionlist : [];
        const data = { pages: questions.map((q, i) => pageModel(q, i, questions.length, s)) };
        let html = tplHelper.buileHtml(pagesTpl, data);
        if (s.preview?.positionPage && String(p.isNeedPosition) === '1' && questions.length > 0) {
          html = tplHelper.buileHtml((d) => positionPageTpl(d) + String(html), {});
        }
        ctl.fillDatas(html, answer);
        settled?.();
      }, () => { if (!view.closed) settled?.(); }, () => {
        // Nothing to answer: the screens before this one are still open to try again from.
        if (!view.closed) closeSelf();
      });
    },

    fillDatas(pages, answer) {
      const wrapper = view.$('.qa-pages');
      const body = view.$('.qa-body');
      // Without both elements `loaded` stays false, and the screen behaves as with an empty set.
      if (!wrapper || !body) return;
      setHtml(wrapper, pages);
      loaded = questions.length > 0;
      if (!loaded) return;
      // Must come after `setHtml`: the pager counts the pages once, when it is created.
      pager = createPager(body, {
        next: s.swipe.next, prev: s.swipe.prev,
        onSwipeNext: s.swipe.gateSwipeNext ? () => ctl.forward() : undefined,
        // The opening `go` below also reports a change; the `touched` test keeps it from writing a
        // draft of untouched answers.
        onChange: (i) => { if (draft && touched) draft.keep(i, readAll(), unsent()); },
      });
      view.store.add(() => pager?.dispose());
      const start = resumeIndex(resumeRaw(answer), questions.length);
      // `start` counts from one and the pager from zero, so a start of 3 shows index 2.
      pager.go(start - 1, true);
      if (!s.preview) restoreDraft();
      const timer = view.$('.qa-timer');
      if (!s.preview && timer && typeof answer.timeLeft === 'number' && Number.isFinite(answer.timeLeft)) {
        showTimeLimit(view, timer, answer.timeLeft);
      }
      // Enabled only once there are pages and a pager for the buttons to act on.
      view.$$<HTMLButtonElement>('.qa-fixed-button').forEach((b) => { b.disabled = false; });
      if (!s.preview && questions.some((q) => String(q.type) === '4')) {
        photos = mountPhotoQuestions(view, (qid) => {
          const q = questions.find((x) => String(x.id) === qid);
          return q ? savedText(q) : '';
        });
      }
    },

    getAnswers(isSave) {
      const c = isSave ? s.leave.save : s.submit;
      // Unless the settings fix it, the step number is the visible page counted from one: index 2
      // gives 3.
      const n = c?.fixedN ?? current() + 1;
      const answers = readAll();
      const fields: AnswerFields = {
        answer: answerDocument(taskId, answers),
        stepkey: stepKey(c ? c.stepName : null, n),
        surveyid: String(taskId ?? ''),
      };
      if (s.complete) fields.hasNoAnswer = isComplete(answers) ? 'false' : 'true';
      for (const [field, param] of Object.entries(s.paramFields ?? {})) {
        const v = params[param];
        // A missing parameter is sent as an empty string, not as the text "undefined".
        fields[field] = v === undefined || v === null ? '' : String(v);
      }
      return fields;
    },

    saveAnswers() {
      if (s.leave.save) commit(s.leave.save, true);
    },

    afterCommit(isSave, type) {
      if (type === 'timeout') {
        // Sent before closing, while this view is still open to send from.
        view.send('my_message/task_message', 'updateList');
        closeSelf();
        return;
      }
      const c = isSave ? s.leave.save : s.submit;
      if (c) run(c.then);
    },

    leave() {
      // With nothing loaded, in a preview or in 'close' mode there is nothing to save, so the
      // window may go at once.
      if (!loaded || s.preview || s.leave.mode === 'close') return true;
      // Refusing here keeps the window open until a running commit has its outcome.
      if (pending || closing) return false;
      // The setting is both the switch and the text of the question. Only the first button goes on
      // to the usual leaving steps.
      if (s.leave.pendingUploads && photos && photos.pending > 0) {
        confirm('提示', s.leave.pendingUploads, (e) => {
          if (e.index === 0 && !view.closed) askToLeave();
        }, { backAnswer: -1 });
        return false;
      }
      askToLeave();
      return false;
    },

    forward() {
      // The checks run in a fixed order: answered, then screening, then the end of the set. A
      // disqualifying answer on the last page is therefore caught before it could be submitted.
      if (!pager || disqualified || pending || closing) return;
      const i = pager.index;
      const a = read(i);
      const t = s.answered;
      if (t && !(t.skipSingle && questions.length === 1)) {
        if (!isAnswered(a, t.textCounts)) {
          toast(t.toast);
          // Locks forward swiping until a later call finds this page answered and unlocks it.
          if (t.lockSwipe) pager.lockNext(true);
          return;
        }
        if (t.lockSwipe) pager.lockNext(false);
      }
      if (s.screening) {
        const bad = disqualifyingOptions(questions[i], a);
        if (bad.length > 0) {
          // Three disqualifying options give three alerts when `each` is set, otherwise one.
          disqualify(s.screening.each ? bad.length : 1);
          return;
        }
      }
      if (i === pager.count - 1) { ctl.submit(); return; }
      if (!s.skipRule) { pager.go(i + 1); return; }
      const { to, passedEnd } = walk(i, 1);
      // If every question up to the end is skipped, moving on means handing in.
      if (passedEnd || to >= questions.length) ctl.submit();
      else pager.go(to);
    },

    back() {
      if (!pager || pending) return;
      // Only the fixed previous/next buttons turn a step back from the first page into leaving the
      // screen.
      const leaves = s.buttons === 'fixedPrevNext';
      if (pager.index === 0) {
        if (leaves) void view.back();
        return;
      }
      if (!s.skipRule) { pager.go(pager.index - 1); return; }
      const { to, passedEnd } = walk(pager.index, -1);
      // From index 1 with 0 skipped, `to` is 0 and `passedEnd` is true: the fixed buttons leave
      // the screen, while the other layouts show page 0 although it is skipped.
      if ((passedEnd || to < 0) && leaves) void view.back();
      else if (to >= 0) pager.go(to);
    },

    submit() {
      if (!loaded || !s.submit || disqualified || pending || closing) return;
      // A photo still on its way (uploading, or waiting for the network) counts as answered for
      // moving on, but would go as an empty answer: the hand-in waits for its address.
      const answers = readAll();
      if (answers.some((a) => (a.waiting ?? 0) > 0)) {
        toast(PHOTOS_UPLOADING_TEXT);
        return;
      }
      // Checked only when the settings ask for completeness, and after the photo check, so a photo
      // in transit gives the upload message first.
      if (s.complete && !isComplete(answers)) {
        alert('提示', s.complete.text);
        return;
      }
      commit(s.submit, false);
    },
  };
  return ctl;
}
