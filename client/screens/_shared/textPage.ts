/**
 * The screens that show one text of the service under a header (the referral
 * texts, a help article, the contact page). The text is rich text: it goes
 * through the sanitizer before it is shown; a failed request leaves the body
 * empty under the header.
 */
import { defineScreen, type View } from '../../core/screen';
import { sanitize } from '../../core/sanitize';
import type { ScreenModule, ScreenParams } from '../../platform/windows/windows';
import skeleton from '../../templates/_shared/textPage.hbs';
import './textPage.css';

export interface TextPage {
  /** The header; set later with `setTitle` when it comes with the text. */
  title(params: ScreenParams): string;
  load(params: ScreenParams, page: { setTitle(title: unknown): void; setBody(content: unknown): void },
    view: View): void;
}

export function defineTextPage(page: TextPage): ScreenModule {
  return defineScreen({
    template: skeleton,
    swipeBack: false,
    start(view, params) {
      const header = view.$('[data-title]');
      if (header) header.textContent = page.title(params);
      view.delegate('click', '.tp-back', () => { void view.back(); });
      page.load(params, {
        setTitle(title) {
          if (!view.closed && header) header.textContent = title === undefined || title === null ? '' : String(title);
        },
        setBody(content) {
          if (view.closed) return;
          const body = view.$('[data-body]');
          if (!body) return;
          view.html(body, sanitize(content));
          body.hidden = body.childNodes.length === 0;
        },
      }, view);
    },
  });
}
