/**
 * The phone's facilities as one record, and the one way to install them. Boot
 * installs the web implementations of the core six; tests install their own
 * (`installPlatform`, and `undefined` for a part puts the default back).
 * Callers read `platform.x` at the moment of use, so an installed replacement
 * takes effect everywhere.
 *
 * The other facilities (camera, album files, pickers, viewer...) have a
 * browser default made on first use; their getters (`getCamera()`,
 * `getDatePicker()`...) give the installed one, else that default. The
 * getters live beside each facility, so a default's code (and, for the
 * controls, its chunk) is only loaded by the screens that use it.
 */
import type { WindowStack } from './windows/windows';
import type { Dialogs } from './dialogs/dialogs';
import type { KeyValueStore, ProtectedStore } from './storage/storage';
import type { Http } from './http/http';
import type { Runtime } from './runtime/runtime';
import type { Camera } from './camera/camera';
import type { LocalFiles } from './files/files';
import type { Imaging } from './imaging/imaging';
import type { Payment } from './payment/payment';
import type { ShareServices } from './share/share';
import type { ColumnsPicker } from './columnsPicker/columnsPicker';
import type { DatePicker } from './datePicker/datePicker';
import type { PopoverPanels } from './panels/panels';
import type { Readiness } from './readiness/readiness';
import type { AudioRecorder } from './recorder/recorder';
import type { ScratchSurfaces } from './scratch/scratch';
import type { TabsFactory } from './tabs/tabs';
import type { PictureViewer } from './viewer/viewer';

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

/** The facilities with a browser default of their own, read through their getters. */
export interface Facilities {
  camera: Camera;
  files: LocalFiles;
  imaging: Imaging;
  payment: Payment;
  share: ShareServices;
  columnsPicker: ColumnsPicker;
  datePicker: DatePicker;
  panels: PopoverPanels;
  readiness: Readiness;
  recorder: AudioRecorder;
  scratch: ScratchSurfaces;
  tabs: TabsFactory;
  viewer: PictureViewer;
}

type Parts = Platform & Facilities;

const installed: Partial<Parts> = {};
/** The defaults made so far; installing a part drops its default, so the next read makes a fresh one. */
const defaults = new Map<keyof Facilities, unknown>();

export const platform: Platform = new Proxy(installed as Platform, {
  get(target, name: string) {
    const value = (target as unknown as Record<string, unknown>)[name];
    if (value === undefined) throw new Error(`platform.${name} is not installed`);
    return value;
  },
});

export function installPlatform(parts: Partial<Parts>): void {
  Object.assign(installed, parts);
  for (const name of Object.keys(parts)) defaults.delete(name as keyof Facilities);
}

/** The getter of a facility whose default is made at once on first use. */
export function facility<K extends keyof Facilities>(name: K, make: () => Facilities[K]): () => Facilities[K] {
  return () => {
    const chosen = installed[name];
    if (chosen) return chosen as Facilities[K];
    if (!defaults.has(name)) defaults.set(name, make());
    return defaults.get(name) as Facilities[K];
  };
}

/**
 * The getter of a facility whose default is loaded on first use (its own chunk): one load for
 * callers asking at once, and a load that failed is tried again on the next call.
 */
export function lazyFacility<K extends keyof Facilities>(name: K,
  load: () => Promise<Facilities[K]>): () => Promise<Facilities[K]> {
  return () => {
    const chosen = installed[name];
    if (chosen) return Promise.resolve(chosen as Facilities[K]);
    let loading = defaults.get(name) as Promise<Facilities[K]> | undefined;
    if (!loading) {
      loading = load().catch((err: unknown) => {
        if (defaults.get(name) === loading) defaults.delete(name);
        throw err;
      });
      defaults.set(name, loading);
    }
    return loading;
  };
}
