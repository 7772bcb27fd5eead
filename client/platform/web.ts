/**
 * The web implementations of the phone's facilities, built over one root
 * element: the windows in one layer, the dialogs in a layer above it.
 */
import type { Platform } from './index';
import { createWebWindows } from './windows/webWindows';
import { createWebDialogs } from './dialogs/webDialogs';
import { createLocalStore } from './storage/localStore';
import { createProtectedStore } from './storage/protectedStore';
import { createWebHttp } from './http/webHttp';
import { createWebRuntime } from './runtime/webRuntime';
import { warnIfInsecure } from './runtime/secureContext';

export function createWebPlatform(root: HTMLElement): Platform {
  warnIfInsecure();
  const windowsLayer = document.createElement('div');
  const dialogsLayer = document.createElement('div');
  root.append(windowsLayer, dialogsLayer);

  const dialogs = createWebDialogs(dialogsLayer);
  const windows = createWebWindows(windowsLayer, { dialogs });
  const runtime = createWebRuntime({ beforeQuit: () => windows.destroy() });

  return {
    windows,
    dialogs,
    store: createLocalStore(),
    secure: createProtectedStore(),
    http: createWebHttp(),
    runtime,
  };
}
