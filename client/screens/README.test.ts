/**
 * The folder table of README.md against the browser tests' route table, which names every
 * screen of the build: a screen added, moved or dropped without its line there fails here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROUTES } from '../../e2e/routes';

const HERE = join(process.cwd(), 'client/screens');
const TOP = '(top level)';

/** The table's rows: folder (`TOP` for the screens beside the README) → the screens it lists. */
function table(): Map<string, string[]> {
  const rows = new Map<string, string[]>();
  for (const line of readFileSync(join(HERE, 'README.md'), 'utf8').split('\n')) {
    const cells = line.split('|').slice(1, -1).map((c) => c.trim());
    if (cells.length !== 3 || cells[0] === 'Folder' || cells[0].startsWith('---')) continue;
    const folder = cells[0] === TOP ? TOP : cells[0].replace(/^`(.*)\/`$/, '$1');
    expect(rows.has(folder), `${folder} has one row`).toBe(false);
    expect(cells[1], `${folder} says what it holds`).not.toBe('');
    rows.set(folder, cells[2] === '—' ? [] : cells[2].split(',').map((s) => s.trim().replace(/^`|`$/g, '')));
  }
  return rows;
}

function routedScreens(): Map<string, string[]> {
  const byFolder = new Map<string, string[]>();
  for (const path of Object.keys(ROUTES)) {
    const cut = path.lastIndexOf('/');
    const folder = cut < 0 ? TOP : path.slice(0, cut);
    byFolder.set(folder, [...(byFolder.get(folder) ?? []), path.slice(cut + 1)]);
  }
  return byFolder;
}

describe('the screens README', () => {
  it('has a row for each screen folder listing exactly its screens, and rows for the parts that are not screens', () => {
    const rows = table();
    const routed = routedScreens();
    const screensOf = (folder: string) => [...(rows.get(folder) ?? [])].sort();
    for (const [folder, screens] of routed) {
      expect(screensOf(folder), `the README's screens of ${folder}`).toEqual([...screens].sort());
    }
    const folders = readdirSync(HERE, { withFileTypes: true }).filter((e) => e.isDirectory()).map((e) => e.name);
    const parts = folders.filter((f) => f.startsWith('_'));
    expect([...rows.keys()].sort()).toEqual([...routed.keys(), ...parts].sort());
    for (const part of parts) expect(rows.get(part), `${part} holds no screens`).toEqual([]);
  });
});
