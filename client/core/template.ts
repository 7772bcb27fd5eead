/**
 * Templates and the one HTML sink. `.hbs` files are precompiled at build time
 * (see vite.config.ts) into `Template` functions over the Handlebars runtime;
 * their output is escaped. Rich text from the server goes through `sanitize`.
 * Every assignment of HTML to the page goes through `setHtml`, under the
 * single Trusted Types policy, so the app runs under a strict CSP.
 */
export type Template = (context?: unknown) => string;

/** Branded HTML that may reach the page: template output or sanitized rich text. */
export type SafeHtml = string & { readonly __safeHtml: true };

export declare const tplHelper: {
  /** Makes the named helpers of `Helpers` available to templates; unknown names are ignored. */
  register(names: string[]): void;
  /** Renders; any failure gives the empty text. */
  buileHtml(tpl: Template, data?: unknown): SafeHtml;
};
/** DOMPurify over server rich text (agreements, descriptions, help). */
export declare function sanitize(html: unknown): SafeHtml;
/** Replaces an element's content. */
export declare function setHtml(el: Element, html: SafeHtml): void;
/** Appends rendered rows at the end of an element without re-parsing what is there. */
export declare function appendHtml(el: Element, html: SafeHtml): void;
/** Escapes a text for use inside HTML built by hand (rarely needed: prefer templates). */
export declare function escapeHtml(text: unknown): string;
