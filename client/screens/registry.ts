/**
 * The screens of the app by path, each its own chunk, loaded when first opened.
 * `client/screens/<path>.ts` default-exports its `defineScreen({...})`.
 */
import type { ScreenLoader, ScreenModule } from '../platform/windows/windows';

const modules = import.meta.glob<{ default: ScreenModule }>([
  './**/*.ts',
  '!./**/*.test.ts',
  '!./registry.ts',
  '!./_shared/**',
  '!./_panes/**',
]);

/** The module key of a screen path: 'earn_new/details' → './earn_new/details.ts'. */
const keyOf = (path: string) => `./${path}.ts`;

/** What a user reads when a control leads to a screen this build does not have yet. */
export const NOT_IN_BUILD = '该功能即将开放，敬请期待';

export const screenLoader: ScreenLoader = async (path) => {
  const load = modules[keyOf(path)];
  if (!load) throw Object.assign(new Error(`no screen at ${path}`), { userMessage: NOT_IN_BUILD });
  const mod = await load();
  if (!mod?.default || typeof mod.default.mount !== 'function') {
    throw new Error(`${path} does not export a screen`);
  }
  return mod.default;
};
