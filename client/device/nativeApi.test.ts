// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { NativeAPI } from './nativeApi';

describe('NativeAPI', () => {
  it('offers every operation the screens call', () => {
    const operations = ['init', 'showActionSheet', 'takePicFrom', 'takeFromCamera', 'takeFromGallery',
      'clipImage', 'uploadImage', 'uploadFile', 'updateSharesService', 'shareByTypes',
      'initPayChannels', 'showPayChannel', 'payFor', 'checkPayServices', 'cutStr'] as const;
    // The name is passed as the message, so a failure tells which operation is missing.
    for (const name of operations) expect(typeof NativeAPI[name], name).toBe('function');
    expect(NativeAPI.pictureSource).toEqual({ CAMERA: 0, SAVEDPHOTOALBUM: 1 });
    expect(NativeAPI.payTypes).toEqual({ 1: 'alipay', 2: 'wxpay' });
    expect(NativeAPI.defDatas).toMatchObject({ title: 'Plumo',
      content: 'Plumo是一个让零碎时间变为价值且不打折的赚钱APP' });
    expect(NativeAPI.defDatas.imageurl).toMatch(/logo\.png/);
  });

  it('init runs the function once the device services are ready', async () => {
    const fn = vi.fn();
    NativeAPI.init(fn);
    // `init` goes through a promise even when the document has already loaded, so the function
    // cannot run before `init` returns.
    expect(fn).not.toHaveBeenCalled();
    // Yielding to the microtask queue lets the ready promise's `then` run; no timer is needed.
    await Promise.resolve();
    await Promise.resolve();
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
