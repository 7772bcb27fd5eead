/**
 * Templates and the one HTML sink. `.hbs` files are precompiled at build time
 * (see vite.config.ts) into `Template` functions over the Handlebars runtime;
 * their output is escaped. Rich text from the server goes through `sanitize`
 * (`core/sanitize.ts`, loaded with the screens that show rich text).
 * Every assignment of HTML to the page goes through `setHtml`/`appendHtml`,
 * under the single Trusted Types policy "plumo", so the app runs under a
 * strict CSP (`require-trusted-types-for 'script'; trusted-types plumo dompurify`).
 */
import HandlebarsRuntime from 'handlebars/runtime';
import { Helpers } from './helpers';
import { trustedHtml } from '../platform/trusted';

export type Template = (context?: unknown) => string;

/** Branded HTML that may reach the page: template output or sanitized rich text. */
export type SafeHtml = string & { readonly __safeHtml: true };

type HelperFn = (...args: unknown[]) => unknown;
interface RuntimeLike {
  registerHelper(name: string, fn: HelperFn): void;
  Utils: { escapeExpression(text: unknown): string };
}
/** The instance the precompiled templates run on. */
export const Handlebars = HandlebarsRuntime as unknown as RuntimeLike;

/**
 * The policy only ever sees SafeHtml (escaped template output or DOMPurify's
 * result), which the types of this module guarantee.
 */
function trusted(html: SafeHtml): string {
  return trustedHtml(html);
}

const registered = new Set<string>();

export const tplHelper = {
  /** Makes the named helpers of `Helpers` available to templates; unknown names are ignored. */
  register(names: string[]): void {
    for (const name of names ?? []) {
      if (registered.has(name) || !Object.prototype.hasOwnProperty.call(Helpers, name)) continue;
      Handlebars.registerHelper(name, Helpers[name]);
      registered.add(name);
    }
  },
  /** Every helper of `Helpers`; the screen framework does this once for all screens. */
  registerAll(): void {
    tplHelper.register(Object.keys(Helpers));
  },
  /** Renders; any failure gives the empty text. */
  buileHtml(tpl: Template, data?: unknown): SafeHtml {
    try {
      const out = tpl(data);
      return (typeof out === 'string' ? out : '') as SafeHtml;
    } catch (err) {
      console.error(err);
      return '' as SafeHtml;
    }
  },
};

const BANNED_TAGS = 'script,iframe,frame,object,embed,base,meta,link,style,form,noscript,template';
const URL_ATTRS = new Set(['href', 'src', 'xlink:href', 'action', 'formaction', 'srcset', 'poster']);
const SAFE_URL = /^(?:https?:|mailto:|tel:|#|\/|\.|[^:]*$)/i;

/**
 * The sanitizer's second, plain pass after DOMPurify (`core/sanitize.ts`): no active elements, no event
 * attributes, no addresses other than web, mail and phone ones. It keeps rich
 * text safe where DOMPurify cannot do its work (an odd web view, a test DOM).
 */
export function scrub(html: string): string {
  const holder = document.createElement('template');
  holder.innerHTML = trusted(html as SafeHtml);
  for (const el of Array.from(holder.content.querySelectorAll(BANNED_TAGS))) el.remove();
  for (const el of Array.from(holder.content.querySelectorAll('*'))) {
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      if (name.startsWith('on') || (URL_ATTRS.has(name) && !SAFE_URL.test(attr.value.trim()))) {
        el.removeAttribute(attr.name);
      }
    }
  }
  return holder.innerHTML;
}

/** Replaces an element's content. */
export function setHtml(el: Element, html: SafeHtml): void {
  el.innerHTML = trusted(html);
}

/** Appends rendered rows at the end of an element without re-parsing what is there. */
export function appendHtml(el: Element, html: SafeHtml): void {
  if (!html) return;
  const holder = el.ownerDocument.createElement('template');
  holder.innerHTML = trusted(html);
  el.append(holder.content);
}

/** Escapes a text for use inside HTML built by hand (rarely needed: prefer templates). */
export function escapeHtml(text: unknown): string {
  if (text === undefined || text === null) return '';
  return Handlebars.Utils.escapeExpression(String(text));
}
