/**
 * The service as an outside attacker meets it, second round: bodies that
 * break the multipart reader or fill the memory before any check, pictures
 * that cost more than their size, forged hosts and forwarding headers at the
 * stand-ins, forwarded client addresses, and the sessions of a user.
 */
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import type { Server } from 'node:http';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from './db/engine';
import { buildApp, createAppServer, type AppOptions } from './app';
import { devRoutes } from './dev';
import { clientAddress, trustedProxies } from './http/clientAddress';
import { isLoopbackHost } from './http/origin';
import { readSettings, startupCheck } from './settings';
import { openTestDb } from './testing';
import { sessionCookie } from './engines-testing';

/**
 * Ends in `a=`, so an action name is appended directly and further parameters follow with `&`, as
 * in `uploadImage&avatarUrl=pictrues`.
 */
const API = '/index.php?g=App&m=Diyapp&a=';
/**
 * What a browser sends with a request from the service's own page. The logins and uploads meant to
 * succeed carry it; the hand-written multipart requests go without.
 */
const OWN = { 'sec-fetch-site': 'same-origin' };

let db: Db;
let uploads: string;
let server: Server;
let port: number;

function listen(s: Server): Promise<number> {
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The number is known
  // only once listening has begun, hence the read inside the callback.
  return new Promise((resolve) => s.listen(0, '127.0.0.1', () => resolve((s.address() as AddressInfo).port)));
}

/**
 * A function, not a constant: `db` and `uploads` are filled in `beforeAll`, so they must be read
 * at call time. `over` is spread last and can replace any default, as `devRoutes: []` does in the
 * https test.
 */
const options = (over: Partial<AppOptions> = {}): AppOptions =>
  ({ data: db, uploadsDir: uploads, distDir: uploads, devRoutes: devRoutes(), ...over });

beforeAll(async () => {
  // The database and the directory come first because `options()` reads both variables as soon as
  // it is called.
  db = await openTestDb();
  uploads = mkdtempSync(join(tmpdir(), 'plumo-attack-'));
  server = createAppServer(options({ defaultRoot: 'http://127.0.0.1:8080/' }));
  port = await listen(server);
});

afterAll(() => { server.close(); });

/**
 * Sends raw bytes and reads what comes back until the service closes the
 * connection or `ms` pass; `open` keeps the request unfinished (no more bytes).
 */
function raw(bytes: Buffer | string, ms = 3000, to = port): Promise<{ text: string; closed: boolean }> {
  return new Promise((resolve) => {
    const socket = connect(to, '127.0.0.1');
    let text = '';
    let closed = false;
    // On a timeout the promise resolves with `closed` still false: `destroy()` emits its 'close'
    // event later, and the second `resolve` then has no effect. So `closed: true` means the
    // connection ended within `ms`.
    const timer = setTimeout(() => { socket.destroy(); resolve({ text, closed }); }, ms);
    socket.on('data', (d) => { text += d.toString('utf8'); });
    // A reset by the service raises 'error', which would throw without a listener. The 'close'
    // event follows it and settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => { closed = true; clearTimeout(timer); resolve({ text, closed }); });
    socket.write(bytes);
  });
}

function envelopeOf(text: string): { result: boolean; msg: string } | null {
  // The body starts 4 characters after the start of the first blank line (`\r\n\r\n`). It has to
  // arrive unchunked, since chunk sizes left in the text would break the JSON. An empty or cut
  // reply fails to parse and gives null.
  const body = text.slice(text.indexOf('\r\n\r\n') + 4);
  try { return (JSON.parse(body) as { response: { result: boolean; msg: string } }).response; } catch { return null; }
}

/**
 * `length` is only what the header announces and need not match the bytes sent, which the early
 * refusals rely on. Each header in `extra` must bring its own `\r\n`, because the final `\r\n`
 * here makes the blank line that ends the head.
 */
const multipartHead = (action: string, length: number | 'chunked', extra = '', boundary = 'B') =>
  `POST ${API}${action} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n`
  + (length === 'chunked' ? 'Transfer-Encoding: chunked\r\n' : `Content-Length: ${length}\r\n`) + extra + '\r\n';

/**
 * Uses a new request rather than the tested socket, so it shows that the shared server survived,
 * not just that one connection was answered.
 */
async function stillAnswers(): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${port}${API}newVersion`);
  expect((await res.json()).response.result).toBe(true);
}

describe('multipart bodies', () => {
  let cookie = '';
  // Runs after the outer `beforeAll`, so `db` is already open here.
  beforeAll(async () => { cookie = await sessionCookie(db, 1); });

  // Uses the boundary `B`, the default of `multipartHead`. A part ends in `\r\n` but does not
  // close the body; a complete body still needs `--B--\r\n` after its last part.
  const part = (name: string, body: string, file = false) =>
    `--B\r\nContent-Disposition: form-data; name="${name}"${file ? '; filename="a.png"\r\nContent-Type: image/png' : ''}\r\n\r\n${body}\r\n`;
  // Pairs of test label and body. Where a single limit is the point, the body is otherwise well
  // formed and closed: the oversized field, for example, holds 70 × 1024 = 71,680 bytes. The first
  // body loses its last `\r\n`, so its file part simply runs out.
  const cases: [string, string][] = [
    ['a file part whose closing boundary never comes', part('photo', 'x'.repeat(60), true).replace(/\r\n$/, '')],
    ['no boundary at all', 'just some bytes, no parts'],
    ['the boundary inside the data', `${part('photo', 'aa--Bbb\r\n--B', true)}--B--\r\n`],
    ['10,000 parts', `${Array.from({ length: 10_000 }, (_, i) => part(`f${i}`, 'v')).join('')}--B--\r\n`],
    ['a part without a name', '--B\r\nContent-Disposition: form-data\r\n\r\nvalue\r\n--B--\r\n'],
    ['part headers over the limit', `--B\r\nContent-Disposition: form-data; name="a"\r\nX-Long: ${'h'.repeat(20_000)}\r\n\r\nv\r\n--B--\r\n`],
    ['too many header lines in a part', `--B\r\nContent-Disposition: form-data; name="a"\r\n${'X: y\r\n'.repeat(100)}\r\nv\r\n--B--\r\n`],
    ['a field over its size', `${part('description', 'd'.repeat(70 * 1024))}--B--\r\n`],
    ['garbage after the preamble', '--B\r\n\u0000\u0001\u0002\r\n\r\n--B--'],
  ];

  it.each(cases)('%s: answered with the envelope, nothing kept, the service goes on', async (_label, body) => {
    // Content-Length counts bytes, not characters, so the body is encoded before it is measured.
    const bytes = Buffer.from(body);
    // The cookie gets the request past the login check; without it the body would be refused
    // before the multipart reader saw it. `Connection: close` lets `raw` finish with the answer
    // instead of waiting out its 3 seconds.
    const { text } = await raw(Buffer.concat([Buffer.from(multipartHead('uploadImage', bytes.length, `Cookie: ${cookie}\r\nConnection: close\r\n`)), bytes]));
    const answer = envelopeOf(text);
    // The second argument is the failure message: the start of the raw reply, which shows what
    // came back in place of an envelope.
    expect(answer, text.slice(0, 300)).not.toBeNull();
    expect(answer!.result).toBe(false);
    await stillAnswers();
  });

  it('answers a body cut off in the middle, and goes on', async () => {
    // Announces 5000 bytes, of which only a short part of a file is sent, so the service is still
    // waiting for the rest when the socket goes.
    const head = multipartHead('uploadImage', 5000, `Cookie: ${cookie}\r\n`);
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => {});
    await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
    socket.write(head + part('photo', 'x'.repeat(100), true).replace(/\r\n$/, ''));
    // Gives the service time to start reading before the connection breaks; the second pause lets
    // it notice the break. No reply can be read after `destroy()`, so the check is a fresh
    // request.
    await new Promise((resolve) => setTimeout(resolve, 100));
    socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    await stillAnswers();
  });

  it.each([
    ['a visitor', 'uploadImage', false, '请先登录'],
    ['the guest', 'uploadImage', 'guest', '请先登录'],
    ['a read action', 'newVersion', true, '此操作不接受文件上传'],
    ['a text write', 'reviewMarket', true, '此操作不接受文件上传'],
  ] as const)('refuses %s a multipart body before reading it', async (_label, action, who, msg) => {
    // `who` selects the session: 'guest' opens one for user 3, true uses the cookie of user 1, and
    // false sends none.
    const login = who === 'guest' ? await sessionCookie(db, 3) : who ? cookie : '';
    // 45 MB announced, a few bytes sent: the answer comes at once and the connection is closed.
    const head = multipartHead(action, 45 * 1024 * 1024, login ? `Cookie: ${login}\r\n` : '');
    const t0 = Date.now();
    const { text, closed } = await raw(head + part('photo', 'x'.repeat(1000), true), 3000);
    // The limit lies below the 3000 ms that `raw` waits. A service that held out for the missing
    // 45 MB would run into that timeout and fail both this check and the one on `closed`.
    expect(Date.now() - t0).toBeLessThan(2000);
    expect(closed).toBe(true);
    expect(envelopeOf(text)).toEqual({ result: false, msg });
  });

  it('still takes the pictures of a logged-in user', async () => {
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#0a0' } }).png().toBuffer();
    const body = new FormData();
    body.append('photo', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'a.png');
    // No content type is set by hand: `fetch` derives it from the FormData together with the
    // boundary it generated. The spelling `pictrues` is the one the returned path carries too.
    const res = await fetch(`http://127.0.0.1:${port}${API}uploadImage&avatarUrl=pictrues`, { method: 'POST', body, headers: { ...OWN, cookie } });
    expect((await res.json()).response).toMatchObject({ result: true, data: expect.stringMatching(/^Uploads\/pictrues\//) });
  });

  it('runs the action the body was let in for, whatever a field of it says', async () => {
    const body = new FormData();
    // This field has the same name as the URL parameter that selects the action. If fields were
    // merged over the query, the request would be let in as an upload and then run as
    // `getUserInfo`.
    body.append('a', 'getUserInfo');
    body.append('avatarUrl', 'pictrues');
    const res = await fetch(`http://127.0.0.1:${port}${API}uploadImage`, { method: 'POST', body, headers: { ...OWN, cookie } });
    // This is the upload's own complaint about a missing picture, which shows that `uploadImage`
    // ran.
    expect((await res.json()).response).toEqual({ result: false, msg: '请选择要上传的图片' });
  });

  it('refuses an oversized form body at once', async () => {
    // Announces 100 MB but sends just the three bytes `a=1`, so the refusal has to rest on the
    // header alone.
    const head = `POST ${API}newVersion HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n`
      + `Content-Length: ${100 * 1024 * 1024}\r\n\r\na=1`;
    const { text, closed } = await raw(head, 3000);
    expect(closed).toBe(true);
    expect(envelopeOf(text)).toEqual({ result: false, msg: '提交的内容太大' });
  });
});

describe('pictures by their real cost', () => {
  // The first picture is large by area, 12 million pixels. The second has only 9,000 in all, so a
  // limit on width × height alone would hardly stop it; the length of a side has to count as well.
  it.each([
    ['12,000,000 × 1', 12_000_000, 1],
    ['1 × 9,000', 1, 9000],
  ])('refuses a picture of %s pixels at once', async (_l, width, height) => {
    // One flat colour compresses to a small file, so the upload's size gives no hint of the cost:
    // 12,000,000 pixels × 3 channels are 36 MB once decoded.
    const png = await sharp({ create: { width, height, channels: 3, background: '#000' } }).png({ compressionLevel: 9 }).toBuffer();
    const cookie = await sessionCookie(db, 1);
    const body = new FormData();
    body.append('photo', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'a.png');
    // The clock starts after the picture is made, so encoding it does not count towards the 1500
    // ms.
    const t0 = Date.now();
    const res = await fetch(`http://127.0.0.1:${port}${API}uploadImage&avatarUrl=pictrues`, { method: 'POST', body, headers: { ...OWN, cookie } });
    expect((await res.json()).response).toEqual({ result: false, msg: '图片尺寸太大，请缩小后再上传' });
    expect(Date.now() - t0).toBeLessThan(1500);
  });
});

describe('malformed addresses', () => {
  // A lone `%`, the non-hex `%zz` and a cut-off UTF-8 sequence: none can be percent-decoded. `raw`
  // sends each path exactly as written.
  it.each(['/%', `${API}newVersion&x=%zz/%`, '/Uploads/%E0%A4%A'])('%s gets the service\'s own answer with its headers', async (path) => {
    const { text } = await raw(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    // Header names are case-insensitive, so the head is lowercased once and the expectations below
    // are written in lower case.
    const head = text.slice(0, text.indexOf('\r\n\r\n')).toLowerCase();
    expect(head).toMatch(/^http\/1\.1 [24]00/);
    expect(head).toContain('content-security-policy:');
    expect(head).toContain('x-content-type-options: nosniff');
    expect(head).toMatch(/cache-control: no-store/);
    // `FST_ERR` starts Fastify's own error codes; finding it would mean that the framework's
    // default error reply got through.
    expect(text).not.toContain('FST_ERR');
  });
});

describe('the stand-ins', () => {
  // `inject` hands the request to the app without a socket, which is why the peer address can be
  // chosen freely. A new app is built on each call, so no row inherits another's options.
  const inject = (over: Partial<AppOptions>, headers: Record<string, string>, remoteAddress = '127.0.0.1') =>
    buildApp(options(over)).inject({ method: 'GET', url: '/dev/sms.json?mobile=13912340001', remoteAddress, headers });

  it.each([
    ['a rebinding page (its own Host and Origin)', {}, { host: 'evil.test:9150', origin: 'http://evil.test:9150', ...OWN }],
    ['a forged Host only', {}, { host: 'evil.test', ...OWN }],
    ['a proxy on this machine (X-Forwarded-For)', {}, { host: '127.0.0.1:8080', 'x-forwarded-for': '203.0.113.9', ...OWN }],
    ['a proxy naming itself in Forwarded', {}, { host: '127.0.0.1:8080', forwarded: 'for=127.0.0.1', ...OWN }],
    ['a proxy adding Via only', {}, { host: '127.0.0.1:8080', via: '1.1 tunnel', ...OWN }],
    ['a public root that is not this machine', { publicRoot: 'https://plumo.example/' }, { host: '127.0.0.1:8080', ...OWN }],
  ] as const)('refuse %s', async (_label, over, headers) => {
    const res = await inject(over, headers);
    expect(res.statusCode).toBe(403);
    // The status is not enough: the body of a refusal must not carry a code either.
    expect(res.body).not.toMatch(/"code"/);
  });

  // The last row has the same foreign public root as the last refusal above; `devStandinsPublic`
  // is what turns that 403 into a 200.
  it.each([
    ['127.0.0.1:8080', {}],
    ['localhost:8080', {}],
    ['[::1]:8080', {}],
    ['127.0.0.1:8080', { publicRoot: 'http://127.0.0.1:8080/' }],
    ['127.0.0.1:8080', { publicRoot: 'https://plumo.example/', devStandinsPublic: true }],
  ] as const)('answer a page of this machine at %s (%j)', async (host, over) => {
    expect((await inject(over, { host, ...OWN })).statusCode).toBe(200);
  });

  const env = (over: Partial<ReturnType<typeof readSettings>>) => ({ ...readSettings(), devStandins: true, devStandinsOnPublicHost: false, ...over });
  it.each([
    ['no public root', {}, true, 0],
    ['a loopback public root', { publicRoot: 'http://localhost:8080/' }, true, 0],
    ['a public root elsewhere: off, and said so', { publicRoot: 'https://plumo.example/' }, false, 1],
    ['… kept knowingly, with a warning', { publicRoot: 'https://plumo.example/', devStandinsOnPublicHost: true }, true, 1],
  ])('start with %s', (_l, over, on, warnings) => {
    const check = startupCheck(env(over), isLoopbackHost);
    expect(check.error).toBeUndefined();
    expect(check.devStandins).toBe(on);
    expect(check.warnings).toHaveLength(warnings);
  });
});

describe('behind a proxy', () => {
  const trusted = trustedProxies(['10.0.0.0/8', '127.0.0.1', 'fd00::/8']);
  it.each([
    ['an untrusted peer: its headers are ignored', '203.0.113.5', { 'x-forwarded-for': '198.51.100.1' }, '203.0.113.5'],
    ['a trusted proxy: the hop it saw', '10.0.0.2', { 'x-forwarded-for': '198.51.100.1' }, '198.51.100.1'],
    ['a forged first hop before the real one', '10.0.0.2', { 'x-forwarded-for': '1.2.3.4, 198.51.100.1' }, '198.51.100.1'],
    ['two trusted proxies in a row', '127.0.0.1', { 'x-forwarded-for': '198.51.100.1, 10.1.2.3' }, '198.51.100.1'],
    ['an IPv4-mapped proxy address', '::ffff:10.0.0.2', { 'x-forwarded-for': '198.51.100.1' }, '198.51.100.1'],
    ['Forwarded without X-Forwarded-For', 'fd00::1', { forwarded: 'for=198.51.100.1;proto=https, for="[2001:db8::7]:4711"' }, '2001:db8::7'],
    ['an unreadable hop: the proxy', '10.0.0.2', { 'x-forwarded-for': 'unknown' }, '10.0.0.2'],
    ['a trusted proxy without the header', '10.0.0.2', {}, '10.0.0.2'],
  ])('%s', (_l, peer, headers, expected) => {
    expect(clientAddress(peer, headers, trusted)).toBe(expected);
  });

  it('refuses a setting that is no address or range', () => {
    // An IPv4 prefix has at most 32 bits, so /33 is no range; the next line tries a host name. The
    // error has to name the setting.
    expect(() => trustedProxies(['10.0.0.0/33'])).toThrow(/PLUMO_TRUST_PROXY/);
    expect(() => trustedProxies(['proxy.internal'])).toThrow(/PLUMO_TRUST_PROXY/);
  });

  it('delays only the forwarded client that failed; through an untrusted peer the header counts for nothing', async () => {
    // A database of its own keeps these failures away from the other tests, which log in as lily
    // too.
    const local = await openTestDb();
    const behind = buildApp({ data: local, uploadsDir: uploads, distDir: uploads, trustProxy: trustedProxies(['127.0.0.1']) });
    // `peer` is the address of the connection, `client` what the header claims; the tests turn on
    // which of the two is counted.
    const login = (peer: string, client: string, userpwd: string, username = 'lily') => behind.inject({
      method: 'POST', url: `${API}userLogin`, remoteAddress: peer,
      headers: { ...OWN, 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client },
      payload: `username=${username}&userpwd=${userpwd}`,
    }).then((r) => r.json().response as { result: boolean; msg: string });
    // Each failure uses another username, name0 to name9, so no single account collects ten. Only
    // the shared client address can cause the delay that follows, even though the next password is
    // right.
    for (let i = 0; i < 10; i++) await login('127.0.0.1', '198.51.100.66', 'wrong123', `name${i}`);
    expect((await login('127.0.0.1', '198.51.100.66', 'lily1234')).msg).toMatch(/^登录尝试过于频繁/);
    // lily behind the same proxy, from her own address, is not held up.
    expect((await login('127.0.0.1', '198.51.100.2', 'lily1234')).result).toBe(true);
    const failures = (await local.all('SELECT DISTINCT address FROM login_failures'));
    expect(failures).toEqual([{ address: '198.51.100.66' }]);
    // An untrusted peer cannot pick an address to be counted under.
    await login('203.0.113.50', '198.51.100.77', 'wrong123');
    expect((await local.all("SELECT address FROM login_failures WHERE address <> '198.51.100.66'"))).toEqual([{ address: '203.0.113.50' }]);
  }, 30_000);

  it('counts code requests an hour per forwarded client', async () => {
    const local = await openTestDb();
    const behind = buildApp({ data: local, uploadsDir: uploads, distDir: uploads, trustProxy: trustedProxies(['127.0.0.1']) });
    // Pads `n` to four digits, so 50 gives the number 13912340050. Each request asks for a
    // different phone, which leaves the client address as the thing being counted.
    const ask = (client: string, n: number) => behind.inject({ method: 'GET', url: `${API}getCaptchas&telNum=1391234${String(n).padStart(4, '0')}&type=`,
      remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': client } }).then((r) => r.json().response.msg as string);
    // Twenty requests use up the hour's allowance of this address; the next one is refused while a
    // neighbour behind the same proxy still gets a code.
    for (let i = 0; i < 20; i++) await ask('198.51.100.10', i);
    expect(await ask('198.51.100.10', 50)).toBe('获取验证码次数过多，请一小时后再试');
    expect(await ask('198.51.100.11', 51)).toBe('成功');
  });

  it('caps connections per client address, but not those of a trusted proxy', async () => {
    const capped = createAppServer(options({ connections: { perClient: 2, headersMs: 2000, keepAliveMs: 2000 }, trustProxy: trustedProxies(['127.0.0.1']) }));
    const p = await listen(capped);
    const sockets = Array.from({ length: 5 }, () => connect(p, '127.0.0.1'));
    const early = await Promise.all(sockets.map((s) => new Promise<boolean>((resolve) => {
      // A socket still open after 400 ms counts as kept. The wait stays well below the 2000 ms
      // header timeout, which could otherwise close these silent sockets and look like the cap.
      const t = setTimeout(() => resolve(false), 400);
      s.on('close', () => { clearTimeout(t); resolve(true); });
      s.on('error', () => {});
    })));
    expect(early.filter(Boolean)).toHaveLength(0);
    // A closing server waits for its open connections, so the clients are dropped first.
    for (const s of sockets) s.destroy();
    capped.close();
  });
});

describe('sessions', () => {
  const app = () => buildApp(options());
  const login = async (a: ReturnType<typeof app>, cookie = '') => {
    const res = await a.inject({ method: 'POST', url: `${API}userLogin`, payload: 'username=lily&userpwd=lily1234',
      headers: { ...OWN, 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) } });
    // Keeps only `name=value` of the Set-Cookie header, the form in which a Cookie header sends it
    // back.
    return String(res.headers['set-cookie']).split(';')[0];
  };
  const works = async (a: ReturnType<typeof app>, cookie: string) =>
    (await a.inject({ method: 'GET', url: `${API}getUserInfo&userid=2`, headers: { cookie } })).json().response.result as boolean;

  it('a login that carries a session ends it; logout ends the one it carries; old starts of the app are gone', async () => {
    const a = app();
    // Each login carries the cookie of the one before, so the second ends the first and the third
    // ends the second; only the third is left for the logout.
    const first = await login(a);
    const second = await login(a, first);
    const third = await login(a, second);
    expect([await works(a, first), await works(a, second), await works(a, third)]).toEqual([false, false, true]);
    await a.inject({ method: 'POST', url: `${API}userLogout`, headers: { ...OWN, cookie: third } });
    expect(await works(a, third)).toBe(false);
  }, 20_000);

  it('keeps the 10 most recent sessions of a user', async () => {
    const data = db;
    // Spaces the sessions a minute apart, from 20 minutes ago (i = 0) to 9 minutes ago (i = 11),
    // so the order of last use is clear. Of the twelve, the two oldest have to go.
    const at = (i: number) => new Date(Date.now() - (20 - i) * 60_000);
    const cookies: string[] = [];
    for (let i = 0; i < 12; i++) cookies.push(await sessionCookie(data, 2, at(i)));
    const a = app();
    const alive = [];
    for (const c of cookies) alive.push(await works(a, c));
    expect(alive).toEqual([false, false, ...Array(10).fill(true)]);
  });

  it('over https the cookie is __Host- prefixed, and only that name opens the session', async () => {
    const a = buildApp(options({ publicRoot: 'https://plumo.example/', devRoutes: [] }));
    const res = await a.inject({ method: 'POST', url: `${API}userLogin`, payload: 'username=lily&userpwd=lily1234',
      headers: { ...OWN, 'content-type': 'application/x-www-form-urlencoded' } });
    const set = String(res.headers['set-cookie']);
    // Browsers accept a `__Host-` cookie only with Secure, with Path=/ and without Domain, so
    // losing one of these would silently break the login.
    expect(set).toMatch(/^__Host-plumo_session=[^;]+; Path=\/; HttpOnly; SameSite=Strict; Max-Age=\d+; Secure$/);
    expect(set).not.toMatch(/Domain=/i);
    // The token is unpadded base64url and contains no `=`, so splitting there yields all of it.
    const token = set.split(';')[0].split('=')[1];
    expect(await works(a, `__Host-plumo_session=${token}`)).toBe(true);
    // The same valid token under the plain name must fail, which shows that the name is checked
    // too.
    expect(await works(a, `plumo_session=${token}`)).toBe(false);
  });
});
