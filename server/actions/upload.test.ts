/*
 * Exercises the uploadImage action through the `call` helper and checks both its reply and, for a
 * data address, the file and database row left behind. One small PNG, built before the tests run,
 * supplies the valid picture data. Successful uploads come first, then refusals, which must match
 * their message exactly.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { call, openTestDb, testUploadsDir } from '../testing';
import { MSG_NOT_IMAGE } from '../common/uploads';
import { MSG_LOGIN } from './guards';

let png: Buffer;
beforeAll(async () => {
  png = await sharp({ create: { width: 42, height: 42, channels: 4, background: '#ff0000' } }).png().toBuffer();
});

const stored = (address: string) => join(testUploadsDir(), address.replace(/^.*Uploads\//, ''));

describe('uploadImage', () => {
  it('stores a data-address picture re-encoded under a generated name', async () => {
    const db = await openTestDb();
    const a = await call(db, 'uploadImage', { imgs: `data:image/png;base64,${png.toString('base64')}`, isNeedServerUrl: 1, avatarUrl: 'pictrues' }, { userId: 1 });
    expect(a.response.result).toBe(true);
    const address = String(a.response.data);
    expect(address).toMatch(/^http:\/\/[^/]+\/Uploads\/pictrues\/[a-z0-9]+\.png$/);
    expect(existsSync(stored(address))).toBe(true);
    // Decoding the file proves that a readable picture was written, not merely that a file exists.
    expect((await sharp(readFileSync(stored(address))).metadata()).width).toBe(42);
    expect((await db.all('SELECT user_id FROM uploads'))).toEqual([{ user_id: 1 }]);
  });

  it('stores multipart files in order and answers paths without the root when not asked for it', async () => {
    const jpeg = await sharp(png).jpeg().toBuffer();
    // photo0 declares image/jpeg but holds PNG bytes, so the .png expected below shows that the
    // declared type does not decide the extension.
    const a = await call(await openTestDb(), 'uploadImage', { avatarUrl: 'market' }, {
      userId: 1,
      files: [{ field: 'photo0', filename: 'a.png', mime: 'image/jpeg', data: png }, { field: 'photo1', filename: 'b.jpg', mime: 'image/jpeg', data: jpeg }],
    });
    const list = a.response.data as string[];
    expect(list).toHaveLength(2);
    expect(list[0]).toMatch(/^Uploads\/market\/.+\.png$/);
    expect(list[1]).toMatch(/^Uploads\/market\/.+\.jpg$/);
  });

  // In the folder case the four base64 characters carry only three bytes, too few for a picture,
  // so the folder must be refused before the image is.
  it.each([
    ['a text that is no picture', { imgs: `data:image/png;base64,${Buffer.from('<script>alert(1)</script>').toString('base64')}` }, MSG_NOT_IMAGE],
    ['a plain text', { imgs: 'hello' }, MSG_NOT_IMAGE],
    ['nothing', {}, '请选择要上传的图片'],
    ['a folder that leaves Uploads', { imgs: 'data:image/png;base64,AAAA', avatarUrl: '../../etc' }, '参数错误：avatarUrl'],
  ])('refuses %s', async (_l, params, msg) => {
    expect((await call(await openTestDb(), 'uploadImage', params, { userId: 1 })).response).toEqual({ result: false, msg });
  });

  it('refuses an oversized file and a visitor', async () => {
    // One byte over 5 MB (5,242,881), and no picture either: the size message must win over
    // MSG_NOT_IMAGE.
    const big = Buffer.alloc(5 * 1024 * 1024 + 1, 1);
    const a = await call(await openTestDb(), 'uploadImage', {}, { userId: 1, files: [{ field: 'photo', filename: 'x.jpg', mime: 'image/jpeg', data: big }] });
    expect(a.response).toEqual({ result: false, msg: '图片不能超过5MB' });
    expect((await call(await openTestDb(), 'uploadImage', { imgs: `data:image/png;base64,${png.toString('base64')}` })).response.msg).toBe(MSG_LOGIN);
  });
});
