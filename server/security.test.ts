/**
 * The service as an outside attacker meets it: pages of other sites acting
 * with the victim's cookie, the stand-ins asked from another machine, the
 * logout, the headers, and the limits on what one client may ask for.
 */
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import type { Server } from 'node:http';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from './db/engine';
import { buildApp, createAppServer } from './app';
import { devRoutes } from './dev';
import { isLoopbackHost } from './http/origin';
import { PERMISSIONS_POLICY } from './http/headers';
import { PART_KEEP_MS, sweepPartialPictures } from './http/pictures';
import { readSettings, startupCheck } from './settings';
import { openTestDb } from './testing';

/**
 * The action name is appended directly, and further parameters follow it with &.
 */
const API = '/index.php?g=App&m=Diyapp&a=';
/**
 * The mark a browser puts on requests from the service's own pages.
 */
const OWN = { 'sec-fetch-site': 'same-origin' };

/**
 * Gives the address without a slash at the end, so paths added to it begin with one.
 */
function listen(server: Server): Promise<string> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));
}

let db: Db;
let base: string;
let server: Server;
let uploads: string;
let dist: string;

beforeAll(async () => {
  db = await openTestDb();
  uploads = mkdtempSync(join(tmpdir(), 'plumo-sec-uploads-'));
  dist = mkdtempSync(join(tmpdir(), 'plumo-sec-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Plumo</title>');
  const js = `console.log(${JSON.stringify('x'.repeat(4000))})`;
  writeFileSync(join(dist, 'assets', 'app-1.js'), js);
  // The compressed copies lie next to the file under its name plus .br or .gz, which is where the
  // compression tests expect the server to find them.
  writeFileSync(join(dist, 'assets', 'app-1.js.br'), brotliCompressSync(js));
  writeFileSync(join(dist, 'assets', 'app-1.js.gz'), gzipSync(js));
  // The default root names port 8080, not the port the server really gets. The Host test uses this
  // to tell the configured root from an address taken out of the request.
  server = createAppServer({ data: db, uploadsDir: uploads, distDir: dist, devRoutes: devRoutes(), defaultRoot: 'http://127.0.0.1:8080/' });
  base = await listen(server);
});

afterAll(() => { server.close(); });

const form = (o: Record<string, string>) => new URLSearchParams(o);

/**
 * Keeps only the name=value part in front of the first semicolon, which is what a browser sends
 * back. If the login fails the result is empty and the requests that use it have no session. demo
 * is user 1 and lily user 2.
 */
async function loginCookie(username = 'demo', userpwd = 'demo1234'): Promise<string> {
  const res = await fetch(`${base}${API}userLogin`, { method: 'POST', body: form({ username, userpwd }), headers: OWN });
  return (res.headers.get('set-cookie') ?? '').split(';')[0];
}

describe('writes from another site', () => {
  const user = async () => (await db.one('SELECT nickname, score FROM users WHERE id = 1')) as { nickname: string; score: number };
  // Together with the nickname and score these are the figures the writes below could move, so
  // comparing them before and after shows a write that slipped through despite a refusal.
  const counts = async () => (await db.one(`SELECT (SELECT COUNT(*) FROM complaints) AS complaints, (SELECT COUNT(*) FROM sign_ins) AS signs,
    (SELECT COUNT(*) FROM task_collections) AS collections, (SELECT SUM(sharenum) FROM dreams) AS shares`));

  // What a page on another port of this host, or another site, can make a logged-in browser send.
  const marks: [string, Record<string, string>][] = [
    ['a form of another port (same-site)', { 'sec-fetch-site': 'same-site', origin: 'http://127.0.0.1:9999' }],
    ['a form of another site', { 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' }],
    ['an old browser naming another origin', { origin: 'http://127.0.0.1:9999' }],
    ['a sandboxed frame (Origin null)', { origin: 'null' }],
    ['an <img> of another site', { 'sec-fetch-site': 'cross-site' }],
  ];
  // shareDream is a GET, so being a GET must not be enough to let a request through.
  const writes: [string, 'GET' | 'POST', Record<string, string>][] = [
    ['modifyUserInfo', 'POST', { userid: '1', nickname: '被改了' }],
    ['complaintsSuggestions', 'POST', { userid: '1', content: '攻击者的投诉', tel: '' }],
    ['dailySign', 'POST', { userid: '1' }],
    ['collectExperience', 'POST', { userid: '1', id: '1' }],
    ['shareDream', 'GET', { userid: '1', id: '2' }],
  ];

  // Every mark is combined with every write: 5 times 5 gives 25 cases.
  it.each(marks.flatMap(([label, headers]) => writes.map(([action, method, params]) => [label, action, method, params, headers] as const)))(
    '%s: %s is refused and changes nothing', async (_label, action, method, params, headers) => {
      // The session is a valid one, so the request can be refused only for where it comes from.
      const cookie = await loginCookie();
      const before = [(await user()), (await counts())];
      // A GET carries its parameters in the address, a POST in its body.
      const url = `${base}${API}${action}${method === 'GET' ? `&${form(params)}` : ''}`;
      const res = await fetch(url, { method, headers: { ...headers, cookie }, body: method === 'POST' ? form(params) : undefined });
      expect(res.status).toBe(403);
      expect(await res.json()).toEqual({ response: { result: false, msg: '拒绝：来自其他网站的请求' } });
      expect([(await user()), (await counts())]).toEqual(before);
    });

  it.each([
    ['text/plain', 'nickname=被改了&userid=1'],
    ['application/json', JSON.stringify({ nickname: '被改了', userid: '1' })],
  ])('refuses a %s body even from this origin', async (type, body) => {
    const cookie = await loginCookie();
    // Session and marks are in order here, so the content type alone decides. text/plain matters
    // because a plain HTML form can send it too.
    const res = await fetch(`${base}${API}modifyUserInfo`, { method: 'POST', body, headers: { ...OWN, cookie, 'content-type': type } });
    expect(await res.json()).toEqual({ response: { result: false, msg: '无法识别的提交内容' } });
    expect((await user()).nickname).not.toBe('被改了');
  });

  it('lets the app itself, a typed address and tools through', async () => {
    const cookie = await loginCookie();
    for (const headers of [OWN, { 'sec-fetch-site': 'none' }, {}, { origin: base }] as Record<string, string>[]) {
      const res = await fetch(`${base}${API}getUserInfo&userid=1`, { headers: { ...headers, cookie } });
      expect((await res.json()).response.result).toBe(true);
    }
  });
});

describe('stand-ins', () => {
  // Passes the request to the app without a socket, which is what allows the client's address to
  // be chosen freely. Each call builds a new app, but they all share the database, so a code
  // requested over the real server can be looked up here.
  const inject = (remoteAddress: string, url: string, headers: Record<string, string> = OWN, method: 'GET' | 'POST' = 'GET', payload?: string) => {
    const app = buildApp({ data: db, uploadsDir: uploads, distDir: dist, devRoutes: devRoutes() });
    return app.inject({ method, url, remoteAddress, headers: payload ? { ...headers, 'content-type': 'application/x-www-form-urlencoded' } : headers, payload });
  };

  // A public address, one of a local network, an IPv4 address written as IPv6, and a link-local
  // one. None of them is this machine, not even those on the same network.
  it.each(['203.0.113.5', '192.168.1.20', '::ffff:10.0.0.3', 'fe80::1'])('answer nothing to %s, even with the page marks', async (address) => {
    // Requests a code first, so that the outbox holds something an answer could give away.
    await fetch(`${base}${API}getCaptchas&telNum=13912340001&type=`);
    for (const url of ['/dev/sms.json?mobile=13912340001', '/dev/sms', '/dev/review', '/dev/share.json']) {
      const res = await inject(address, url);
      expect(res.statusCode).toBe(403);
      // No six digits in a row may appear, which rules out any code and also the phone number.
      expect(res.body).not.toMatch(/\d{6}/);
    }
    const decide = await inject(address, '/dev/review/decide', OWN, 'POST', 'kind=task&id=1&decision=approve');
    expect(decide.statusCode).toBe(403);
  });

  it('answer this machine only what a page of the origin (or a typed address) sends', async () => {
    // Both loopback forms count as this machine, IPv4 and IPv6.
    expect((await inject('127.0.0.1', '/dev/sms.json?mobile=13912340001', OWN)).statusCode).toBe(200);
    expect((await inject('::1', '/dev/sms', { 'sec-fetch-site': 'none' })).statusCode).toBe(200);
    // A tool without marks, a page of another port, and a typed address that posts are all refused.
    expect((await inject('127.0.0.1', '/dev/sms.json?mobile=13912340001', {})).statusCode).toBe(403);
    expect((await inject('127.0.0.1', '/dev/sms.json', { 'sec-fetch-site': 'same-site' })).statusCode).toBe(403);
    // Posting is stricter than reading: a typed address may open the page above, but the same mark
    // is refused on a decision.
    for (const headers of [{}, { 'sec-fetch-site': 'none' }, { origin: 'http://127.0.0.1:9999' }] as Record<string, string>[]) {
      const res = await inject('127.0.0.1', '/dev/review/decide', headers, 'POST', 'kind=task&id=1&decision=approve');
      expect(res.statusCode).toBe(403);
    }
    // The invitation page is a link shared to other sites, and no stand-in.
    expect((await inject('127.0.0.1', '/user/index/reg?invitationcode=PLM8K2Q', { 'sec-fetch-site': 'cross-site' })).statusCode).toBe(200);
  });

  // Starts from the settings of the environment the test runs in and replaces only those a case
  // names.
  const env = (over: Partial<ReturnType<typeof readSettings>>) => ({ ...readSettings(), ...over });
  it.each([
    ['loopback with stand-ins', { host: '127.0.0.1', devStandins: true }, false, 0],
    ['localhost with stand-ins', { host: 'localhost', devStandins: true }, false, 0],
    ['a public interface with stand-ins', { host: '0.0.0.0', devStandins: true, publicRoot: 'https://plumo.example/' }, true, 0],
    ['… unless a setting says so, with a warning', { host: '0.0.0.0', devStandins: true, devStandinsOnPublicHost: true,
      publicRoot: 'https://plumo.example/' }, false, 1],
    ['a public interface without stand-ins', { host: '::', devStandins: false, publicRoot: 'https://plumo.example/' }, false, 0],
    ['a public interface without a public root', { host: '0.0.0.0', devStandins: false, publicRoot: '' }, true, 0],
    ['a public root that is no address', { host: '127.0.0.1', publicRoot: 'evil.example' }, true, 0],
  ])('start-up on %s', (_l, over, refused, warnings) => {
    const check = startupCheck(env(over), isLoopbackHost);
    expect(Boolean(check.error)).toBe(refused);
    expect(check.warnings).toHaveLength(warnings);
  });
});

describe('logout', () => {
  it('ends the session on the service and clears the cookie; an unknown session is ignored', async () => {
    const cookie = await loginCookie('lily', 'lily1234');
    // Shows that the session works before the logout; otherwise the refusal afterwards would prove
    // nothing.
    const before = await (await fetch(`${base}${API}getUserInfo&userid=2`, { headers: { cookie } })).json();
    expect(before.response.result).toBe(true);
    const out = await fetch(`${base}${API}userLogout`, { method: 'POST', headers: { ...OWN, cookie } });
    expect((await out.json()).response.result).toBe(true);
    // An empty value with Max-Age=0 makes the browser delete the cookie.
    expect(out.headers.get('set-cookie')).toMatch(/^plumo_session=; .*Max-Age=0/);
    // The old cookie is sent again by hand, as if the browser had kept it. The refusal must
    // therefore come from the service having ended the session.
    const after = await (await fetch(`${base}${API}getUserInfo&userid=2`, { headers: { cookie } })).json();
    expect(after.response).toEqual({ result: false, msg: '请先登录' });
    const again = await fetch(`${base}${API}userLogout`, { method: 'POST', headers: { ...OWN, cookie: 'plumo_session=unknown' } });
    expect((await again.json()).response.result).toBe(true);
  });
});

describe('headers and addresses', () => {
  it('frame only by this origin, allow only the camera, microphone and position, isolate the window', async () => {
    // The page, an API answer and a missing file, because the headers must be on all of them,
    // errors included.
    for (const path of ['/', `${API}getHelps`, '/missing.js']) {
      const res = await fetch(base + path);
      expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
      expect(res.headers.get('permissions-policy')).toBe(PERMISSIONS_POLICY);
      expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
      expect(res.headers.get('cross-origin-resource-policy')).toBe('same-origin');
      // This server is reached over plain http, where the header must be absent; the https case is
      // tested below.
      expect(res.headers.get('strict-transport-security')).toBeNull();
    }
    expect(PERMISSIONS_POLICY).toMatch(/^camera=\(self\), microphone=\(self\), geolocation=\(self\), /);
    const missing = await fetch(`${base}/missing.js`);
    expect(missing.status).toBe(404);
    // A cached 404 would keep hiding the file after it has appeared.
    expect(missing.headers.get('cache-control')).toBe('no-store');
  });

  it('never take an address for answers from the Host header', async () => {
    // Writes the request by hand on a socket, because the Host line must be one that does not
    // match the address connected to. Connection: close makes the server end the connection, and
    // that is the sign that the answer is complete.
    const answer = (host: string) => new Promise<string>((resolve) => {
      const socket = connect((server.address() as AddressInfo).port, '127.0.0.1', () => {
        socket.write(`GET ${API}newVersion HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
      });
      let text = '';
      socket.on('data', (d) => { text += d.toString(); });
      socket.on('end', () => resolve(text));
    });
    // Another name, or another loopback address and port: the answer names the service's own root.
    for (const host of ['evil.example', '127.9.9.9:1', '127.0.0.1:5173', 'localhost:1']) {
      const text = await answer(host);
      expect(text).toContain('"updateurl":"http://127.0.0.1:8080/download/plumo.apk"');
      expect(text).not.toContain(host);
    }
  });

  it('over https: Secure cookies, HSTS and the configured root', async () => {
    // There is no TLS here: the https root in the settings is what turns on Secure, the strict
    // transport header and the https addresses.
    const app = buildApp({ data: db, uploadsDir: uploads, distDir: dist, publicRoot: 'https://plumo.example/' });
    const login = await app.inject({ method: 'POST', url: `${API}userLogin`, headers: { ...OWN, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'username=demo&userpwd=demo1234' });
    expect(String(login.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Strict; Max-Age=\d+; Secure/);
    expect(login.headers['strict-transport-security']).toMatch(/^max-age=\d+/);
    // The avatar's address is built from the configured root, not from the request.
    expect(login.json().data.avatar).toMatch(/^https:\/\/plumo\.example\/Uploads\//);
  });
});

describe('compression', () => {
  it('serves the best precompressed copy of a built file, varying on Accept-Encoding', async () => {
    // The client accepts both encodings, and Brotli must be chosen over gzip.
    const br = await fetch(`${base}/assets/app-1.js`, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(br.headers.get('content-encoding')).toBe('br');
    // Without this a shared cache could give the Brotli copy to a client that cannot read it.
    expect(br.headers.get('vary')).toMatch(/accept-encoding/i);
    expect(br.headers.get('content-type')).toMatch(/^text\/javascript/);
    // A year without asking again is right only for files whose name changes with their content,
    // as built assets do.
    expect(br.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // fetch has already unpacked the body, so readable text shows that the copy matches its
    // encoding header.
    expect(await br.text()).toContain('console.log');
    const gz = await fetch(`${base}/assets/app-1.js`, { headers: { 'accept-encoding': 'gzip' } });
    expect(gz.headers.get('content-encoding')).toBe('gzip');
  });

  it('compresses JSON answers above a kilobyte, not the small ones', async () => {
    const big = await fetch(`${base}${API}getQuestionnaires&p=1&pagesize=10`, { headers: { 'accept-encoding': 'gzip' } });
    expect(big.headers.get('content-encoding')).toBe('gzip');
    expect((await big.json()).response.result).toBe(true);
    const small = await fetch(`${base}${API}dropEverything`, { headers: { 'accept-encoding': 'gzip' } });
    expect(small.headers.get('content-encoding')).toBeNull();
  });
});

describe('connections', () => {
  it('closes the connections of one client over its cap, and sockets that send nothing', async () => {
    // A server of its own, so that the cap of 3 and the short times do not cut connections of the
    // other tests.
    const capped = createAppServer({ data: db, uploadsDir: uploads, distDir: dist,
      connections: { perClient: 3, headersMs: 300, keepAliveMs: 300 } });
    const root = await listen(capped);
    const port = Number(new URL(root).port);
    const sockets = Array.from({ length: 5 }, () => connect(port, '127.0.0.1'));
    // Each socket reports how long it lived, measured from just after all five began to connect.
    const closed = await Promise.all(sockets.map((s) => new Promise<number>((resolve) => {
      const t0 = Date.now();
      s.on('close', () => resolve(Date.now() - t0));
      // A connection that is cut may raise an error first, and without a listener that would end
      // the test run. The close event follows in any case and gives the result.
      s.on('error', () => {});
    })));
    // Two were cut at once; the three idle ones after the header time.
    expect(closed.filter((ms) => ms < 250)).toHaveLength(2);
    // The border of 250 ms lies below the header time of 300 ms, so a socket cut by the cap and
    // one closed for sending nothing fall on different sides.
    expect(closed.filter((ms) => ms >= 250 && ms < 5000)).toHaveLength(3);
    capped.close();
  });
});

describe('pictures', () => {
  it('refuses a picture of too many pixels quickly, and keeps no file of a refused request', async () => {
    const cookie = await loginCookie();
    // 6300 by 6300 is about 39.7 million pixels, yet in a single colour it compresses to a small
    // file. It is the picture's dimensions that must be refused, not the size of the upload.
    const huge = await sharp({ create: { width: 6300, height: 6300, channels: 3, background: '#fff' } }).png({ compressionLevel: 9 }).toBuffer();
    const body = new FormData();
    body.append('client', 'Brantlow');
    body.append('photo', new Blob([new Uint8Array(huge)], { type: 'image/png' }), 'x.png');
    const t0 = Date.now();
    const res = await (await fetch(`${base}${API}uploadImage&avatarUrl=pictrues`, { method: 'POST', body, headers: { ...OWN, cookie } })).json();
    expect(res.response, JSON.stringify(res)).toEqual({ result: false, msg: '图片尺寸太大，请缩小后再上传' });
    // The time limit shows that the refusal does not wait for long work on the picture.
    expect(Date.now() - t0).toBeLessThan(2000);

    // A market post whose picture is fine but whose text is not: nothing stays in the folder.
    const small = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#0f0' } }).png().toBuffer();
    const post = new FormData();
    post.append('photo0', new Blob([new Uint8Array(small)], { type: 'image/png' }), 'a.png');
    // The title has 80 characters, which is too long, while the picture itself is valid.
    const refused = await (await fetch(`${base}${API}publishMarket&userid=1&typeid=1&title=${'长'.repeat(80)}&description=x&tel=13800138000`,
      { method: 'POST', body: post, headers: { ...OWN, cookie } })).json();
    expect(refused.response.result).toBe(false);
    const folder = join(uploads, 'market');
    // The folder may not exist yet, which counts as empty. No other test here posts to the market,
    // so any file found would come from this request.
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);
  });

  it('stores only so many pictures of one user a day', async () => {
    // An app with its own limit of 2 on the shared database. It is tried with lily, who uploads
    // nothing elsewhere in this file; demo's uploads must not be able to disturb the count.
    const app = buildApp({ data: db, uploadsDir: uploads, distDir: dist, dailyPictures: 2 });
    const login = await app.inject({ method: 'POST', url: `${API}userLogin`, headers: { ...OWN, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'username=lily&userpwd=lily1234' });
    const cookie = String(login.headers['set-cookie']).split(';')[0];
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#f00' } }).png().toBuffer();
    // The same picture is sent each time, so uploads are counted and not different pictures.
    // Base64 may contain +, which form() encodes; left bare it would arrive as a space.
    const upload = async () => (await app.inject({ method: 'POST', url: `${API}uploadImage`,
      headers: { ...OWN, cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ imgs: `data:image/png;base64,${png.toString('base64')}`, avatarUrl: 'pictrues' }).toString() })).json();
    expect((await upload()).response.result).toBe(true);
    expect((await upload()).response.result).toBe(true);
    expect((await upload()).response).toEqual({ result: false, msg: '今天上传的图片太多了，请明天再试' });
  });

  it('uploads go only to the fixed folders, and a crash leaves no picture that is served', async () => {
    const cookie = await loginCookie();
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#00f' } }).png().toBuffer();
    const data = `data:image/png;base64,${png.toString('base64')}`;
    // An unknown name, a step up out of the folder, and the name of the public path. Each must be
    // refused by name, and the listing below shows that no new folder was made.
    for (const folder of ['newfolder1', '..', 'Uploads']) {
      const a = await (await fetch(`${base}${API}uploadImage`, { method: 'POST', body: form({ imgs: data, avatarUrl: folder }), headers: { ...OWN, cookie } })).json();
      expect(a.response).toEqual({ result: false, msg: '参数错误：avatarUrl' });
    }
    expect(readdirSync(uploads).filter((n) => n.startsWith('newfolder'))).toEqual([]);
    // Imitates a crash while writing: a complete picture under the .part name it has before it is
    // finished. The folder may already exist from an earlier upload, hence recursive.
    mkdirSync(join(uploads, 'pictrues'), { recursive: true });
    writeFileSync(join(uploads, 'pictrues', 'left.png.part'), png);
    expect((await fetch(`${base}/Uploads/pictrues/left.png.part`)).status).toBe(404);
    // A fresh one may be another instance's picture being written; only an old one is a crash's.
    expect(await sweepPartialPictures(uploads)).toBe(0);
    // The second argument stands for the current time, so the file is made to look old by moving
    // the clock one second past the keeping time. The result is the number of files removed.
    expect(await sweepPartialPictures(uploads, Date.now() + PART_KEEP_MS + 1000)).toBe(1);
    expect(existsSync(join(uploads, 'pictrues', 'left.png.part'))).toBe(false);
  });
});
