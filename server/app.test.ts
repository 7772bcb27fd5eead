/*
 * Drives the assembled HTTP service from request to answer: envelopes, headers, sessions, uploads,
 * served files and the routes under /dev/. The apps are built once and shared, so sessions,
 * pictures, codes and payments of one test are still there for the later ones. A test that needs a
 * user logs in itself and passes the cookie on by hand, because nothing here keeps cookies between
 * requests.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { handlers } from './actions';
import { devRoutes } from './dev';
import { ensureBuiltinPictures } from './http/assets';
import { CLIENT_CSP } from './http/headers';
import { injectedApp, openTestDb, testUploadsDir } from './testing';

const API = '/index.php?g=App&m=Diyapp&a=';

// Two apps, told apart by the port of the address; requests go through app.inject(), no socket opens.
const base = 'http://127.0.0.1:8081';
const bareBase = 'http://127.0.0.1:8082';
let main: Awaited<ReturnType<typeof injectedApp>>;
let bare: Awaited<ReturnType<typeof injectedApp>>;
/**
 * Hides the global fetch in this file. The app is looked up at each call, since both are assigned
 * only in beforeAll; every address that does not start with bareBase goes to `main`, including the
 * picture addresses the service answers with.
 */
const fetch = (url: string, init?: RequestInit) => (url.startsWith(bareBase) ? bare : main).fetch(url, init);
const logged: string[] = [];

beforeAll(async () => {
  // A tiny built client in a temporary folder: the page title and the one script are what the file
  // tests ask for.
  const dist = mkdtempSync(join(tmpdir(), 'plumo-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Plumo</title>');
  writeFileSync(join(dist, 'assets', 'app-1.js'), 'console.log(1)');
  await ensureBuiltinPictures(testUploadsDir());
  // getHelps comes after the spread and so replaces the real handler. Its error text holds
  // "secret" and a ".ts" path, words the failure test can search for in the answer.
  main = await injectedApp({
    data: await openTestDb(), uploadsDir: testUploadsDir(), distDir: dist, devRoutes: devRoutes(),
    handlers: { ...handlers, getHelps: () => { throw new Error('secret failure at /srv/app.ts:12'); } },
    log: (action) => logged.push(action),
  });
  bare = await injectedApp({ data: await openTestDb(), uploadsDir: testUploadsDir(), distDir: dist, devRoutes: [] });
});

afterAll(async () => { await main.close(); await bare.close(); });

const form = (o: Record<string, string>) => new URLSearchParams(o);
/** What a page of the service's own origin sends along: the stand-ins answer nothing else. */
const OWN = { 'sec-fetch-site': 'same-origin' };
/**
 * The caller's headers are spread last and can override OWN. They must be a plain object: a
 * Headers instance would spread to nothing and its values would be lost.
 */
const own = (url: string, init: RequestInit = {}) => fetch(url, { ...init, headers: { ...OWN, ...(init.headers as object) } });

describe('the API over HTTP', () => {
  it('answers GET and form POST alike, with the security headers', async () => {
    const get = await fetch(`${base}${API}getAreaIdByName&name=${encodeURIComponent('广州市')}`);
    const post = await fetch(`${base}${API}getAreaIdByName`, { method: 'POST', body: form({ name: '广州市' }) });
    for (const res of [get, post]) {
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      expect(res.headers.get('cache-control')).toBe('no-store');
      expect(res.headers.get('content-security-policy')).toBe(CLIENT_CSP);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      // The name is sent with the ending 市 and answered without it, so the lookup has to match
      // both forms.
      expect(await res.json()).toEqual({ response: { result: true, msg: '成功' }, data: { id: 4401, name: '广州' } });
    }
  });

  it.each([
    ['an unknown action', `${API}dropEverything`, '未知的接口'],
    ['no action', '/index.php', '未知的接口'],
  ])('answers the envelope for %s', async (_l, path, msg) => {
    const res = await fetch(base + path);
    expect(await res.json()).toEqual({ response: { result: false, msg } });
  });

  it('answers a thrown handler with the generic failure, never the error', async () => {
    const res = await fetch(`${base}${API}getHelps`);
    const text = await res.text();
    expect(JSON.parse(text)).toEqual({ response: { result: false, msg: '服务器繁忙，请稍后重试' } });
    expect(text).not.toMatch(/secret|\.ts|Error/);
    // The client sees only the generic text, but the log callback must still learn which action
    // failed.
    expect(logged).toContain('getHelps');
  });

  it('opens a session on login (HttpOnly, SameSite=Strict) and knows the user by its cookie', async () => {
    const login = await fetch(`${base}${API}userLogin`, { method: 'POST', body: form({ username: 'demo', userpwd: 'demo1234' }) });
    const cookie = login.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/^plumo_session=[\w-]{40,};/);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    // Keeps only the name=value pair, as a browser sends it back; the attributes after the first
    // semicolon are not part of a request's cookie.
    const token = cookie.split(';')[0];
    const me = await (await fetch(`${base}${API}getUserInfo&userid=1`, { headers: { cookie: token } })).json();
    expect(me.data.username).toBe('demo');
    // The session is valid here, so the refusal comes from comparing the named user with the
    // session's user. The forged cookie below fails earlier, for want of a session.
    const other = await (await fetch(`${base}${API}getUserInfo&userid=2`, { headers: { cookie: token } })).json();
    expect(other.response).toEqual({ result: false, msg: '无权操作其他用户的数据' });
    const forged = await (await fetch(`${base}${API}getUserInfo&userid=1`, { headers: { cookie: 'plumo_session=forged' } })).json();
    expect(forged.response.result).toBe(false);
  });

  it('takes multipart uploads with fields in the query, and refuses oversized or non-image files', async () => {
    const login = await fetch(`${base}${API}userLogin`, { method: 'POST', body: form({ username: 'demo', userpwd: 'demo1234' }) });
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
    // A real picture is needed because uploads are re-encoded. It is sent as "x.jpg" with the type
    // image/jpeg, yet must come back as image/png: the content decides, not the name or the
    // declared type.
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#00f' } }).png().toBuffer();
    // The action's parameters travel in the address while the body carries the files and one plain
    // field, so both sources have to be merged for a single call.
    const upload = (files: [string, Blob][]) => {
      const body = new FormData();
      body.append('client', 'Brantlow');
      for (const [k, v] of files) body.append(k, v, 'x.jpg');
      return fetch(`${base}${API}uploadImage&avatarUrl=pictrues&isNeedServerUrl=1`, { method: 'POST', body, headers: { cookie } })
        .then((r) => r.json());
    };
    const good = await upload([['photo', new Blob([new Uint8Array(png)], { type: 'image/jpeg' })]]);
    expect(good.response.result).toBe(true);
    // One file gives a single text instead of a list, and isNeedServerUrl=1 makes it a full
    // address, so it can be fetched as it stands.
    const picture = await fetch(String(good.response.data));
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');

    // Ten bytes over 5 MB, all zero. The bytes are no picture either, so the answer about the size
    // shows that size is judged before content.
    const huge = await upload([['photo', new Blob([new Uint8Array(5 * 1024 * 1024 + 10)], { type: 'image/jpeg' })]]);
    expect(huge.response).toEqual({ result: false, msg: '图片不能超过5MB' });
    const text = await upload([['photo0', new Blob(['<html>'], { type: 'image/jpeg' })]]);
    expect(text.response.result).toBe(false);
    expect(text.response.msg).toContain('图片');
    // photo0 to photo9 are ten valid pictures, one more than allowed, so only their number can
    // cause the refusal.
    const many = await upload(Array.from({ length: 10 }, (_, i) => [`photo${i}`, new Blob([new Uint8Array(png)])] as [string, Blob]));
    expect(many.response).toEqual({ result: false, msg: '一次最多上传9张图片' });
  });

  it('refuses a form body over the limit with the envelope', async () => {
    // The body is 3,145,734 bytes: three times 1024 × 1024 letters plus "title=". No cookie goes
    // along, so the body limit has to answer rather than a user check.
    const res = await fetch(`${base}${API}applyTask`, { method: 'POST', body: form({ title: 'x'.repeat(3 * 1024 * 1024) }) });
    expect(await res.json()).toEqual({ response: { result: false, msg: '提交的内容太大' } });
  });
});

describe('personal data in the address', () => {
  it('a sign-up with its ID card number in the address is refused; in a form body it reaches the handler', async () => {
    const fields = { sid: '1', title: '林丽', idcard: '44010119900101123X', mobile: '13900139000' };
    const get = await fetch(`${base}${API}applyRecruiting&${form(fields)}`);
    expect((await get.json()).response.msg).toBe('报名信息请以表单提交');
    const post = await fetch(`${base}${API}applyRecruiting`, { method: 'POST', body: form(fields) });
    // Neither request has a session. The login refusal therefore proves that the form got as far
    // as the handler, while the address version was stopped before it.
    expect((await post.json()).response.msg).toBe('请先登录');
  });
});

describe('files', () => {
  it('serves the client with its types, and the default avatar', async () => {
    const index = await fetch(`${base}/`);
    expect(index.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(index.headers.get('content-security-policy')).toBe(CLIENT_CSP);
    expect(await index.text()).toContain('Plumo');
    // The onSend hook in app.ts rewrites application/javascript to text/javascript; only the start
    // is matched because a charset may follow.
    expect((await fetch(`${base}/assets/app-1.js`)).headers.get('content-type')).toMatch(/^text\/javascript/);
    const avatar = await fetch(`${base}/Uploads/pictrues/1446887557.png`);
    expect(avatar.headers.get('content-type')).toBe('image/png');
  });

  // The slashes are written as %2F because URL parsing would otherwise resolve the ".." parts
  // before the request is made, and the server would never see them. The last two are plain
  // missing files, which must not fall back to the client's page.
  it.each(['/Uploads/..%2F..%2Fetc%2Fpasswd', '/..%2Fpackage.json', '/missing.js', '/Uploads/pictrues/none.png'])('answers 404 for %s', async (path) => {
    expect((await fetch(base + path)).status).toBe(404);
  });
});

describe('stand-ins', () => {
  it('are gone when switched off', async () => {
    // Sent with the same-origin header, so that the 404 comes from the absent routes and not from
    // a refused origin.
    expect((await own(`${bareBase}/dev/sms`)).status).toBe(404);
    expect((await own(`${bareBase}/dev/pay?orderinfo=x`)).status).toBe(404);
  });

  it('show sent codes escaped in the outbox and the latest as JSON', async () => {
    const sent = await (await fetch(`${base}${API}getCaptchas&telNum=13912345678&type=`)).json();
    // The answer leaves the code empty; the test has to read it from the outbox, where the JSON
    // and the page must show the same one.
    expect(sent).toEqual({ response: { result: true, msg: '成功' }, captchas: '' });
    const latest = await (await own(`${base}/dev/sms.json?mobile=13912345678`)).json();
    expect(latest.code).toMatch(/^\d{6}$/);
    const page = await (await own(`${base}/dev/sms`)).text();
    expect(page).toContain(latest.code);
    expect(page).not.toContain('<script');
  });

  it('reverse geocode a point to the nearest city, refusing malformed input', async () => {
    // The location is sent as "latitude,longitude", so 31.23,121.47 must come back as lat 31.23
    // and lng 121.47. Status 0 stands for success, and the malformed "here" below gets 1.
    const ok = await (await own(`${base}/dev/baidu/geocoder/v2/`, { method: 'POST',
      body: form({ ak: 'k', callback: 'renderReverse', mcode: 'm', output: 'json', location: '31.23,121.47' }) })).json();
    expect(ok.status).toBe(0);
    expect(ok.result.addressComponent.city).toBe('上海市');
    expect(ok.result.location).toEqual({ lng: 121.47, lat: 31.23 });
    expect(ok.result.formatted_address).toContain('上海市');
    const bad = await (await own(`${base}/dev/baidu/geocoder/v2/`, { method: 'POST', body: form({ ak: 'k', location: 'here' }) })).json();
    expect(bad.status).toBe(1);
  });

  it('run the payment sandbox: the page, its script file and the settlement', async () => {
    const login = await fetch(`${base}${API}userLogin`, { method: 'POST', body: form({ username: 'lily', userpwd: 'lily1234' }) });
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
    const order = await (await fetch(`${base}${API}userRegisterPay&userid=2`, { headers: { cookie } })).json();
    // orderinfo is itself a query string. Without encoding, its "&" signs would split it into
    // separate parameters of the page's address.
    const page = await own(`${base}/dev/pay?orderinfo=${encodeURIComponent(order.orderinfo)}`);
    const html = await page.text();
    expect(html).toContain('支付');
    expect(html).toContain('拒绝');
    expect(html).toContain('<script src="pay.js"></script>');
    // The page's behaviour has to stay in pay.js: a bare script tag or an onclick attribute fails
    // the test.
    expect(html).not.toMatch(/<script>|onclick=/);
    const script = await own(`${base}/dev/pay.js`);
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await script.text()).toContain("type: 'plumo-pay'");
    const orderNo = new URLSearchParams(order.orderinfo).get('out_trade_no')!;
    // own() still claims same-origin here, so the foreign Origin header alone must be enough for a
    // 403. The attempt comes before the genuine settlement, which then uses the same order number.
    const foreign = await own(`${base}/dev/pay/complete`, { method: 'POST', body: form({ order: orderNo, action: 'pay' }),
      headers: { origin: 'https://evil.example' } });
    expect(foreign.status).toBe(403);
    const done = await (await own(`${base}/dev/pay/complete`, { method: 'POST', body: form({ order: orderNo, action: 'pay' }) })).json();
    expect(done).toEqual({ ok: true, result: 'success', code: '9000' });
    // Reads the user back through the API, so the payment must have reached the user's record and
    // not just the sandbox's own answer.
    const me = await (await fetch(`${base}${API}getUserInfo&userid=2`, { headers: { cookie } })).json();
    expect(me.data.ispay).toBe('2');
  });

  it('record shares', async () => {
    const res = await own(`${base}/dev/share`, { method: 'POST', body: form({ service: 'weixin', scene: 'WXSceneSession', title: 'Plumo',
      content: '一起赚钱', href: 'https://example.com/', thumbs: '[]', pictures: '[]' }) });
    expect(await res.json()).toEqual({ ok: true });
    const list = await (await own(`${base}/dev/share.json`)).json();
    // This is the one share sent in the file, so it is found at index 0 whichever way the list is
    // sorted. toMatchObject allows further fields in the record.
    expect(list[0]).toMatchObject({ service: 'weixin', scene: 'WXSceneSession', content: '一起赚钱' });
  });
});
