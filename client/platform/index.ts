/**
 * The phone's facilities as one record. Boot installs the web implementations;
 * tests install their own (`installPlatform`). Callers read `platform.x` at the
 * moment of use, so an installed replacement takes effect everywhere.
 */
import type { WindowStack } from './windows/windows';
import type { Dialogs } from './dialogs/dialogs';
import type { KeyValueStore, ProtectedStore } from './storage/storage';
import type { Http } from './http/http';
import type { Runtime } from './runtime/runtime';

export interface Platform {
  windows: WindowStack;
  dialogs: Dialogs;
  /** The persistent key-value store. */
  store: KeyValueStore;
  /** The protected credential store (`userpwd`, `captchas`). */
  secure: ProtectedStore;
  http: Http;
  runtime: Runtime;
}

const installed: Partial<Platform> = {};

export const platform: Platform = new Proxy(installed as Platform, {
  get(target, name: string) {
    const value = (target as unknown as Record<string, unknown>)[name];
    if (value === undefined) throw new Error(`platform.${name} is not installed`);
    return value;
  },
});

export function installPlatform(parts: Partial<Platform>): void {
  Object.assign(installed, parts);
}
