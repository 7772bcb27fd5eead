/**
 * The words of a formatted text from the service, for places that show a
 * one-line summary (list rows, share messages): tags dropped, white space
 * run together. Cleaned first (scripts and styles hold no words), then read
 * in a template's inert content, so nothing in the text is run or fetched.
 */
import { sanitize } from '../../core/sanitize';
import { setHtml } from '../../core/template';

export function plainText(html: unknown): string {
  if (html === undefined || html === null) return '';
  const holder = document.createElement('template');
  setHtml(holder, sanitize(html));
  return (holder.content.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** A list template whose rows under `listKey` show `field` as plain words. */
export function withPlainField<T extends (context?: unknown) => string>(tpl: T, listKey: string, field: string): T {
  return ((context?: unknown) => {
    const data = (context ?? {}) as Record<string, unknown>;
    const rows = data[listKey];
    if (!Array.isArray(rows)) return tpl(context);
    return tpl({ ...data, [listKey]: rows.map((row: unknown) => (row && typeof row === 'object'
      ? { ...(row as Record<string, unknown>), [field]: plainText((row as Record<string, unknown>)[field]) } : row)) });
  }) as T;
}
