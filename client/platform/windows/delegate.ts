/**
 * Delegated listeners: one listener on a root element that calls `fn(ev, matched)`
 * for events whose target lies inside an element matching `selector` within it.
 */

/** Events that do not bubble: a delegated listener catches them on the way down. */
const NON_BUBBLING = new Set(['focus', 'blur', 'load', 'error', 'scroll', 'mouseenter', 'mouseleave']);

export function delegatedListener(root: Element, type: string, selector: string,
  fn: (ev: Event, el: HTMLElement) => void): { listener: (ev: Event) => void; capture: boolean } {
  return {
    listener(ev: Event) {
      const t = ev.target as Node | null;
      const start = t instanceof Element ? t : t?.parentElement;
      const matched = start?.closest(selector);
      if (matched && root.contains(matched)) fn(ev, matched as HTMLElement);
    },
    capture: NON_BUBBLING.has(type),
  };
}
