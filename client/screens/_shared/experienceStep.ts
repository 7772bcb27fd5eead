/**
 * The frame of the step screens of an experience: the header with the
 * task's title, the position line ("1/5" ...), the screen's own body, the
 * leaving dialog of the back action, and the closing of the step before
 * this one once it has opened (so that going back leaves the flow instead of
 * walking back through finished steps).
 */
import { defineScreen, type View } from '../../core/screen';
import { alert, confirm } from '../../core/ui';
import type { Template } from '../../core/template';
import { platform } from '../../platform';
import { commitProductcode, type StepInput } from '../../service/experiences';
import type { ScreenModule, ScreenParams } from '../../platform/windows/windows';
import frame from '../../templates/_shared/experienceStep.hbs';
import './experienceStep.css';

export const DETAIL_ID = 'earn_new/details';
export const TASK_MESSAGE_ID = 'my_message/task_message';
/** Delay before the step that opened this one is closed. */
export const CLOSE_PREVIOUS_MS = 500;

export interface StepDefinition {
  /** "1/5" ... "5/5". */
  position: string;
  /** The screen's own part, rendered with the parameters under the position line. */
  body: Template;
  /** Window id of the screen closed 500 ms after this one opens. */
  previous: string;
  start(view: View, params: ScreenParams): void;
}

/** Tells the task messages and the detail that the user's place changed, then closes the step. */
export function leaveFlow(view: View): void {
  view.send(TASK_MESSAGE_ID, 'updateList');
  view.send(DETAIL_ID, 'reloadView');
  void view.close();
}

export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export function experienceStep(def: StepDefinition): ScreenModule {
  const asking = new WeakSet<View>();
  return defineScreen({
    template: (params) => frame({ ...(params as object), position: def.position }),
    swipeBack: false,
    start(view, params) {
      view.render('.es-body', def.body, params);
      view.delegate('click', '.es-back', () => { void view.back(); });
      view.setTimeout(() => {
        const win = platform.windows.byId(def.previous);
        if (win && !win.isMain && !win.closed && win.id !== view.id) void win.close();
      }, CLOSE_PREVIOUS_MS);
      def.start(view, params);
    },
    beforeBack(view) {
      if (asking.has(view)) return false;
      asking.add(view);
      confirm('提示', '确定退出？', (e) => {
        asking.delete(view);
        if (e.index === 0 && !view.closed) leaveFlow(view);
      });
      return false;
    },
  });
}

export interface TextStepDefinition extends Omit<StepDefinition, 'start'> {
  /** The text box and the button that sends it. */
  field: string;
  next: string;
  /** The alert when the box is empty. */
  empty: string;
  /** What the service is sent for the typed (trimmed) text. */
  input(typed: string): StepInput;
  /** The alert of an accepted text. */
  accepted: string;
  /** Once that alert is closed: the next step, given the box's text. */
  then(view: View, params: ScreenParams, boxText: string): void;
}

/**
 * A step that sends one typed text (the product's code, the written experience). The text
 * stays in the box whatever the answer; a second tap while one is on its way sends nothing.
 */
export function textStep(def: TextStepDefinition): ScreenModule {
  return experienceStep({
    position: def.position,
    body: def.body,
    previous: def.previous,
    start(view, params) {
      let sending = false;
      view.delegate('click', def.next, () => {
        const field = view.$<HTMLTextAreaElement>(def.field);
        if (!field || sending) return;
        const typed = field.value.trim();
        if (!typed) {
          alert('提示', def.empty);
          return;
        }
        sending = true;
        commitProductcode(params.itemId, def.input(typed), {
          success() {
            alert('温馨提示', def.accepted, () => {
              sending = false;
              if (view.closed) return;
              def.then(view, params, field.value);
            });
          },
          failed() { sending = false; },
          timeout() { leaveFlow(view); },
        });
      });
    },
  });
}
