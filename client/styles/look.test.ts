/**
 * One look for the whole app, read from its templates and base sheet: the app's own icons (no
 * emoji, which a phone without an emoji font draws as empty boxes), one back arrow, and the app's
 * red for the platform's controls and the form controls.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const client = new URL('..', import.meta.url).pathname;

function files(dir: string, ext: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path, ext);
    return path.endsWith(ext) ? [path] : [];
  });
}

const templates = [...files(join(client, 'templates'), '.hbs'), ...files(join(client, 'answering'), '.hbs')];
const EMOJI = /\p{Extended_Pictographic}/u;

describe('the app\'s look', () => {
  it('no template draws with an emoji', () => {
    const found = templates.flatMap((path) => readFileSync(path, 'utf8').split('\n')
      .filter((line) => EMOJI.test(line)).map((line) => `${relative(client, path)}: ${line.trim()}`));
    expect(found).toEqual([]);
  });

  it('every back control is the one chevron, not a "‹" of its own', () => {
    const found = templates.flatMap((path) => (readFileSync(path, 'utf8').match(/<[^>]*aria-label="返回"[^>]*>[^<]+</g) ?? [])
      .filter((tag) => !/>返回<$/.test(tag))
      .map((tag) => `${relative(client, path)}: ${tag}`));
    expect(found).toEqual([]);
  });

  it('the platform\'s controls and the form controls take the app\'s red', () => {
    const base = readFileSync(join(client, 'styles', 'base.css'), 'utf8');
    const root = /:root\s*\{([^}]*)\}/.exec(base)![1];
    expect(root).toMatch(/--plumo-accent:\s*var\(--accent\)/);
    expect(root).toMatch(/accent-color:\s*var\(--accent\)/);
  });
});
