/**
 * Rich text from the server (agreements, descriptions, help): DOMPurify, then
 * a plain second pass. Apart from the templates so that DOMPurify loads with
 * the screens that show rich text (and on idle after the start), not with the
 * first screen.
 */
import DOMPurify from 'dompurify';
import { escapeHtml, scrub, type SafeHtml } from './template';

/** DOMPurify over server rich text (agreements, descriptions, help). */
export function sanitize(html: unknown): SafeHtml {
  if (html === undefined || html === null || html === '') return '' as SafeHtml;
  const text = String(html);
  if (!DOMPurify.isSupported) return escapeHtml(text) as SafeHtml;
  return scrub(String(DOMPurify.sanitize(text))) as SafeHtml;
}

