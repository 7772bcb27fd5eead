/**
 * `NativeAPI`: the phone's services that screens need beyond windows and
 * storage — the choice menu, pictures, uploads, sharing and payment. Every
 * operation that finishes later gives a promise rejected with `{ message }`.
 */
import { cutStr } from './cutStr';
import { checkPayServices, getPayChannels, initPayChannels, payFor, payTypes,
  showPayChannel } from './paying';
import { clipImage, defaultPictureOptions, pictureSource, showActionSheet, takeFromCamera,
  takeFromGallery, takePicFrom, takePictureAs } from './pictures';
import { defDatas, getShares, shareByTypes, shareChannels, updateSharesService } from './sharing';
import { uploadFile, uploadImage } from './uploadFiles';

let ready: Promise<void> | undefined;

function deviceReady(): Promise<void> {
  if (ready) return ready;
  ready = typeof document !== 'undefined' && document.readyState === 'loading'
    ? new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(),
      { once: true }))
    : Promise.resolve();
  return ready;
}

export const NativeAPI = {
  /** Runs `fn` once the device services are ready. */
  init(fn: () => void): void {
    void deviceReady().then(fn);
  },
  defDatas,
  pictureSource,
  defaultPictureOptions,
  shareChannels,
  payTypes,
  /** The share services fetched by `updateSharesService`, by id. */
  get shares() { return getShares(); },
  /** The payment channels read by `initPayChannels`, by id. */
  get payChannels() { return getPayChannels(); },
  showActionSheet,
  takePicFrom,
  takePictureAs,
  takeFromCamera,
  takeFromGallery,
  clipImage,
  uploadImage,
  uploadFile,
  updateSharesService,
  shareByTypes,
  initPayChannels,
  showPayChannel,
  payFor,
  checkPayServices,
  cutStr,
};

export type { DeviceError } from './pending';
