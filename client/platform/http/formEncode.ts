import type { FormRecord, FormValue } from './http';

function text(v: Exclude<FormValue, undefined>): string {
  return v === null ? '' : String(v);
}

/**
 * A record as a browser form would send it: nested records as `key[sub]=v`,
 * arrays as `key[]=v`; undefined values are left out, null is an empty value.
 */
export function encodeForm(data: FormRecord): string {
  const out = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue;
    if (Array.isArray(value)) {
      for (const item of value) if (item !== undefined) out.append(`${key}[]`, text(item));
    } else if (value !== null && typeof value === 'object') {
      for (const [sub, item] of Object.entries(value)) {
        if (item !== undefined) out.append(`${key}[${sub}]`, text(item));
      }
    } else {
      out.append(key, text(value));
    }
  }
  return out.toString();
}

/** Adds an encoded query to an address that may already carry one. */
export function withQuery(url: string, query: string): string {
  const q = query.replace(/^[?&]+/, '');
  if (!q) return url;
  const hash = url.indexOf('#');
  const base = hash >= 0 ? url.slice(0, hash) : url;
  const fragment = hash >= 0 ? url.slice(hash) : '';
  const sep = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&';
  return `${base}${sep}${q}${fragment}`;
}
