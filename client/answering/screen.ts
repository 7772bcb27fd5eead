/**
 * The screen module of an answering screen: its settings entry plus the
 * engine. Screens add only what is their own through `extend`.
 */
import { defineScreen, type ScreenDefinition, type View } from '../core/screen';
import type { ScreenModule } from '../platform/windows/windows';
import { CLOSE_EARLIER_MS, closeEarlier } from './closeEarlier';
import { pageQuestionList, type QuestionListController } from './engine';
import type { AnsweringSettings } from './settings';
import skeleton from './screen.hbs';
import './answering.css';

const SUBMIT_LABEL = '提\u00a0\u00a0交';

export function answeringScreen(s: AnsweringSettings,
  extend?: (view: View, ctl: QuestionListController) => void): ScreenModule {
  const controllers = new WeakMap<View, QuestionListController>();
  const def: ScreenDefinition = {
    template: (params) => skeleton({
      ...(params as object),
      placeholder: s.title.placeholder,
      fixedButton: s.buttons === 'fixedSubmit' ? SUBMIT_LABEL
        : s.buttons === 'fixedNext' || s.buttons === 'fixedPrevNext' ? '下一页' : '',
      fixedAction: s.buttons === 'fixedSubmit' ? 'submit' : 'next',
      fixedPrev: s.buttons === 'fixedPrevNext',
    }),
    swipeBack: false,
    helpers: ['getSliderButton'],
    start(view, params) {
      const ctl = pageQuestionList(view, s);
      controllers.set(view, ctl);
      ctl.init();
      extend?.(view, ctl);
      // The earlier screens close 500 ms after opening, but not before the set has come: until
      // then they are where the user can try again.
      const opened = Date.now();
      ctl.initDatas(params[s.idParam], params, () => {
        closeEarlier(view, s.closeOnOpen, Math.max(0, CLOSE_EARLIER_MS - (Date.now() - opened)));
      });
    },
    beforeBack(view) {
      const ctl = controllers.get(view);
      return ctl ? ctl.leave() : true;
    },
  };
  return defineScreen(def);
}
