/**
 * What every screen is held to, for the browser tests that reach one:
 *
 *   expectAccessible(page, scope, name?)  axe-core on the part of the page `scope` selects (no
 *                                         serious or critical violation), and every visible
 *                                         control there offers a tap area of 44×44 CSS px.
 *   windowOf(path)                        The selector of the shown window `path`.
 *   seriousIn(page, scope)                axe-core's serious and critical violations there, a line each.
 *
 * A control's tap area is its box, grown by an absolutely placed ::before/::after (the usual
 * transparent hit area), or its label's box for a check box or radio. Links inside running text
 * are exempt, as are the controls of SMALL_TARGETS.
 */
import { expect, type Page } from '@playwright/test';
import { settled, still } from './harness';

export const MIN_TARGET = 44;

/**
 * Controls that stay under 44 px by design, with the reason. A selector matches the control
 * itself (element.matches).
 */
export const SMALL_TARGETS: { selector: string; why: string }[] = [
  {
    // The city picker's A–Z strip: 27 letters down the screen's edge, read by a finger sliding
    // along it (touch-action: none) rather than by single taps; 44 px each would need a screen
    // of 1200 px. The same cities are reached through the list's own rows.
    selector: '.city-letters [data-letter]',
    why: 'the dense letter index of the city list',
  },
];

/** The shown window(s) `path`; the checks below take the newest. */
export const windowOf = (path: string): string => `.plumo-window[data-path="${path}"]:not([hidden]):not(.pw-out)`;

/** The serious and critical axe-core violations in the part of the page `scope` selects, a line each. */
export async function seriousIn(page: Page, scope: string): Promise<string[]> {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  const result = await new AxeBuilder({ page }).include(scope).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`).join(' | ')}`);
}

/** The visible controls in `scope` whose tap area is under MIN_TARGET in width or height. */
export function smallTargets(page: Page, scope: string): Promise<string[]> {
  return page.evaluate(({ scope, min, allowed }) => {
    const CONTROLS = 'a[href], button, [role="button"], input[type="checkbox"], input[type="radio"], [tabindex]:not([tabindex="-1"])';
    const root = Array.from(document.querySelectorAll(scope)).pop();
    if (!root) return [`${scope}: not found`];
    // One line per kind of control (tag and classes), with how many fall short.
    const found = new Map<string, { first: string; n: number }>();
    const describe = (el: Element) => {
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
      const text = (el.textContent ?? '').trim().slice(0, 12) || el.getAttribute('aria-label') || '';
      return [`${el.tagName.toLowerCase()}${cls}`, `"${text}"`];
    };
    /** The box an absolutely placed pseudo-element adds around `el` (its size as laid out). */
    const grow = (el: Element, box: DOMRect, which: '::before' | '::after') => {
      const s = getComputedStyle(el, which);
      if (s.content === 'none' || s.content === 'normal' || s.display === 'none') return { w: 0, h: 0 };
      if (s.position !== 'absolute' && s.position !== 'fixed') return { w: 0, h: 0 };
      const px = (v: string) => (v.endsWith('px') ? parseFloat(v) : NaN);
      let w = px(s.width);
      let h = px(s.height);
      // Placed by its four edges alone: the width follows from them.
      if (Number.isNaN(w)) w = box.width - (px(s.left) || 0) - (px(s.right) || 0);
      if (Number.isNaN(h)) h = box.height - (px(s.top) || 0) - (px(s.bottom) || 0);
      return { w, h };
    };
    for (const el of Array.from(root.querySelectorAll(CONTROLS))) {
      if (!(el instanceof HTMLElement)) continue;
      if (el.closest('[hidden], [aria-hidden="true"], [inert]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      let box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (allowed.some((sel) => el.matches(sel))) continue;
      // A link or button inside running text: the sentence around it is the target.
      if (style.display === 'inline' && el.parentElement
        && Array.from(el.parentElement.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim())) continue;
      if (el instanceof HTMLInputElement) {
        const label = el.labels?.[0];
        if (label) box = label.getBoundingClientRect();
      }
      let w = box.width;
      let h = box.height;
      for (const which of ['::before', '::after'] as const) {
        const g = grow(el, box, which);
        w = Math.max(w, g.w);
        h = Math.max(h, g.h);
      }
      // Half a pixel of rounding in the layout is not a smaller finger.
      if (w + 0.5 < min || h + 0.5 < min) {
        const [kind, text] = describe(el);
        const seen = found.get(kind);
        if (seen) seen.n++;
        else found.set(kind, { first: `${text} ${Math.round(w)}×${Math.round(h)}`, n: 1 });
      }
    }
    return Array.from(found, ([kind, { first, n }]) => `${kind} ${first}${n > 1 ? ` (+${n - 1} more)` : ''}`);
  }, { scope, min: MIN_TARGET, allowed: SMALL_TARGETS.map((s) => s.selector) });
}

/** Once the screen's answers are in and nothing moves in `scope`, holds it to axe-core and the tap-area rule. */
export async function expectAccessible(page: Page, scope: string, name = scope): Promise<void> {
  await settled(page);
  await still(page, scope);
  expect.soft(await seriousIn(page, scope), `${name}: axe-core, serious or critical`).toEqual([]);
  expect.soft(await smallTargets(page, scope), `${name}: tap areas under ${MIN_TARGET} px`).toEqual([]);
}
