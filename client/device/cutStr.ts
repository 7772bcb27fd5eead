/**
 * Cuts a text to a display width, the rule of the `cutStr` template helper:
 * a character that a URI must escape counts 1, any other 0.5; reaching the
 * width exactly keeps that character, going past it drops it, and "..."
 * follows either way. One rule for templates and shares, kept in core.
 */
import { cutStr as cutToWidth } from '../core/helpers';

export function cutStr(text: unknown, width: number): string {
  return cutToWidth(text, width).text;
}
