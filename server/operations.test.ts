/**
 * Running the service for real: the production mode's start refusals and its
 * data, migrations run apart, the health and readiness routes, the drain on
 * SIGTERM and the time-outs towards PostgreSQL (the PostgreSQL cases with
 * PLUMO_TEST_DATABASE_URL).
 */
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { connect, createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppServer } from './app';
import { devRoutes } from './dev';
import { sqliteDb } from './db/engine';
import { openDb, OutdatedSchema } from './db/open';
import { openPostgres, pendingMigrations } from './db/postgres';
import { migrations } from './db/schema';
import { API, post, sessionCookie, startInstances, stopInstances } from './engines-testing';
import { openTestData, testEngine, throwawayName } from './testing';
import { drainServer, type Lifecycle } from './http/health';
import { readSettings, startupCheck } from './settings';
import { call, testUploadsDir } from './testing';

const PG_URL = process.env.PLUMO_TEST_DATABASE_URL;
/**
 * A host check that accepts every host, so the refusals below depend on the changed setting and
 * not on the address listened on.
 */
const loopback = () => true;

// Stubbed variables outlive a test unless they are undone, and a leftover PLUMO_MODE would turn
// later tests into production ones.
afterEach(() => { vi.unstubAllEnvs(); });

/**
 * The variables are stubbed first because readSettings looks at the environment at the moment it
 * is called. The stubs stay in place for the rest of the test, so a later readSettings() sees them
 * too.
 */
function production(env: Record<string, string>) {
  vi.stubEnv('PLUMO_MODE', 'production');
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
  return readSettings();
}

/**
 * A complete set of production settings with made-up values. Each refusal case spoils one of them,
 * which ties the error to that one setting.
 */
const READY = {
  PLUMO_PUBLIC_ROOT: 'https://plumo.example/', PLUMO_GUEST_PASSWORD: 'sh4red-guest', PLUMO_SMS: 'aliyun',
  PLUMO_SMS_ACCESS_KEY_ID: 'key-id', PLUMO_SMS_ACCESS_KEY_SECRET: 'key-secret', PLUMO_SMS_SIGN_NAME: 'Plumo', PLUMO_SMS_TEMPLATE_CODE: 'SMS_1',
  PLUMO_PAYMENTS: 'alipay', PLUMO_ALIPAY_APP_ID: '2021000000000001', PLUMO_ALIPAY_PRIVATE_KEY: 'app-private-key',
  PLUMO_ALIPAY_PUBLIC_KEY: 'alipay-public-key',
};

describe('production mode', () => {
  // Each row holds a title, the one setting to change and a text the error must contain. An empty
  // string stands for a setting not given, as the "got nothing" row shows.
  it.each([
    ['no public root', { PLUMO_PUBLIC_ROOT: '' }, 'PLUMO_PUBLIC_ROOT'],
    ['a public root over http', { PLUMO_PUBLIC_ROOT: 'http://plumo.example/' }, 'PLUMO_PUBLIC_ROOT must be the https'],
    ['no SMS channel', { PLUMO_SMS: '' }, 'PLUMO_SMS must name a real SMS channel (got nothing)'],
    ['the outbox as SMS channel', { PLUMO_SMS: 'outbox' }, 'PLUMO_SMS must name a real SMS channel (got "outbox"'],
    ['the payment sandbox', { PLUMO_PAYMENTS: '' }, 'PLUMO_PAYMENTS must be alipay'],
    ['the payment sandbox named', { PLUMO_PAYMENTS: 'sandbox' }, 'PLUMO_PAYMENTS must be alipay'],
    ['the guest password left at its default', { PLUMO_GUEST_PASSWORD: '' }, 'PLUMO_GUEST_PASSWORD is still the development default'],
    ['the guest password set to the default', { PLUMO_GUEST_PASSWORD: 'guest1234' }, 'PLUMO_GUEST_PASSWORD'],
  ])('refuses to start with %s, naming the setting', (_case, change, said) => {
    // The change is spread last, so it overrides the good value of the same name.
    const { error } = startupCheck(production({ ...READY, ...change }), loopback);
    expect(error).toContain('production mode: ');
    expect(error).toContain(said);
  });

  it('starts with every setting given, and keeps the stand-ins off whatever their settings say', () => {
    const s = production({ ...READY, PLUMO_DEV_STANDINS: '1', PLUMO_DEV_STANDINS_PUBLIC: '1', HOST: '0.0.0.0' });
    expect(startupCheck(s, (h) => h === '127.0.0.1')).toEqual({ warnings: [], devStandins: false });
    expect([s.mode, s.devStandins, s.devStandinsOnPublicHost]).toEqual(['production', false, false]);
    expect(readSettings()).toMatchObject({ mode: 'production' });
    // Only the mode changes here. PLUMO_DEV_STANDINS is still stubbed to '1' and now takes effect,
    // so it was the production mode that held it off above.
    vi.stubEnv('PLUMO_MODE', '');
    expect(readSettings()).toMatchObject({ mode: 'development', devStandins: true });
  });

  it('seeds no demo data: the guest from its settings, the cities and the categories only', async () => {
    // The guest's name and password must be set before openDb, which writes the guest row while
    // seeding.
    vi.stubEnv('PLUMO_GUEST_USER', 'visitor');
    vi.stubEnv('PLUMO_GUEST_PASSWORD', 'sh4red-guest');
    const db = sqliteDb(openDb(':memory:', { seed: 'reference' }));
    // Comparing the whole list also proves that no other user was created. The guest has id 3 even
    // though it is the only row.
    expect(await db.all('SELECT id, username, groupid, amount FROM users')).toEqual([{ id: 3, username: 'visitor', groupid: 3, amount: 0 }]);
    for (const table of ['market_posts', 'tasks', 'dreams', 'parties', 'sign_ins', 'member_orders']) {
      // The table name is compared along with the count, so a failure says which table was not
      // empty.
      expect([table, (await db.one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n]).toEqual([table, 0]);
    }
    for (const table of ['areas', 'market_categories', 'party_types', 'prizes', 'job_positions', 'community_settings']) {
      expect((await db.one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n).toBeGreaterThan(0);
    }
    // Logging in shows that the stored password matches the setting, which the row above does not
    // reveal.
    const login = await call(db, 'userLogin', { username: 'visitor', userpwd: 'sh4red-guest' });
    expect(login.response.result).toBe(true);
    expect((await call(db, 'userLogin', { username: 'demo', userpwd: 'demo1234' })).response.result).toBe(false);
    await db.close();
  });
});

describe('migrations apart', () => {
  // The real migrations plus one that no database here has run, which makes a fully migrated
  // schema look outdated. Its up() does nothing because it is only ever reported as missing.
  const later = [...migrations, { version: 99_999, name: 'later', up: () => {} }];

  it('an instance that may not migrate refuses an outdated SQLite schema and opens a current one', () => {
    // A real file is needed because the schema must survive from one openDb to the next; an
    // in-memory database would vanish on close.
    const file = join(mkdtempSync(join(tmpdir(), 'plumo-mig-')), 'p.db');
    // The new file has no schema at all, which counts as outdated too.
    expect(() => openDb(file, { migrate: false })).toThrow(OutdatedSchema);
    openDb(file, { seed: false }).close();
    // The message must name both the missing version and the command that brings the schema up to
    // date.
    expect(() => openDb(file, { migrate: false, migrations: later })).toThrow(/missing versions 99999.*npm run migrate/);
    // The same file opens with the real list, so the refusal came from the extra migration and the
    // refused attempt did no harm to the file.
    openDb(file, { migrate: false, seed: false }).close();
  });
});

async function get(base: string, path: string): Promise<{ status: number; text: string }> {
  const res = await fetch(base + path);
  return { status: res.status, text: await res.text() };
}

describe('health and readiness', () => {
  it('answers both while the database is up and the schema current; readiness fails when it is down, outdated or draining', async () => {
    const test = await openTestData();
    // The instance keeps a reference to this object, so changing the flag below changes its
    // readiness answer without a restart.
    const lifecycle: Lifecycle = { draining: false };
    const logged: string[] = [];
    const [one] = await startInstances(test, 1, { lifecycle, log: (a) => logged.push(a) });
    expect(await get(one.base, '/healthz')).toEqual({ status: 200, text: 'ok' });
    expect(await get(one.base, '/readyz')).toEqual({ status: 200, text: 'ready' });
    lifecycle.draining = true;
    expect(await get(one.base, '/readyz')).toEqual({ status: 503, text: 'draining' });
    lifecycle.draining = false;
    // The extra version is reported as pending and not run: only 99999 is listed, as the database
    // already has the others.
    expect(await pendingMigrations(test.db, [...migrations, { version: 99_999, name: 'later', up: () => {} }])).toEqual([99_999]);
    // Closing the database under the running instance plays the part of a lost one. Health must
    // stay 200, since the process itself still works, while readiness turns to 503.
    await test.db.close();
    expect(await get(one.base, '/healthz')).toEqual({ status: 200, text: 'ok' });
    expect(await get(one.base, '/readyz')).toEqual({ status: 503, text: 'database unreachable' });
    // A failed readiness check is an answer and not an error, so repeated probes do not fill the
    // log.
    expect(logged).toEqual([]);
    // The database is closed already, so the server is closed directly and a rejection from the
    // second close below is ignored.
    await new Promise<void>((resolve) => one.server.close(() => resolve()));
    await test.close().catch(() => {});
  }, 60_000);
});

/** A request whose body arrives only when `finish` is called: in flight until then. */
function slowPost(base: string, action: string): { finish(): void; answer: Promise<string> } {
  // The announced length is 4 bytes but only "id" is sent at first, so the server keeps waiting
  // for "=1" until finish() sends it.
  const body = 'id=1';
  const url = new URL(`${base}${API}${action}`);
  // The promise's executor runs at once, so req is assigned before finish can be called.
  let req!: ReturnType<typeof request>;
  const answer = new Promise<string>((resolve, reject) => {
    req = request(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => { text += c; });
      res.on('end', () => resolve(text));
    });
    // A connection cut before the answer rejects the promise; the test of the grace time relies on
    // this.
    req.on('error', reject);
    req.write(body.slice(0, 2));
  });
  return { finish: () => req.end(body.slice(2)), answer };
}

describe('stopping', () => {
  it('finishes the requests in flight, refuses new connections, then closes', async () => {
    const db = sqliteDb(openDb(':memory:'));
    const lifecycle: Lifecycle = { draining: false };
    const server = createAppServer({ data: db, uploadsDir: testUploadsDir(), distDir: testUploadsDir(), lifecycle });
    // Port 0 lets the system choose a free port, read back on the next line.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const inFlight = [slowPost(base, 'getHelpDetails'), slowPost(base, 'getHelpDetails'), slowPost(base, 'getHelps')];
    // Gives the three requests time to reach the server; one arriving after the drain began would
    // be refused instead of finished.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Not awaited yet: the drain waits for the requests, and these wait for the finish() calls
    // below, so awaiting here would use up the whole grace time.
    const drained = drainServer(server, 5_000, lifecycle);
    // The flag is already up when drainServer returns its promise, so readiness can change before
    // the first connection closes.
    expect(lifecycle.draining).toBe(true);
    // The connection itself is refused, so fetch rejects and there is no status to look at.
    await expect(fetch(`${base}/healthz`)).rejects.toThrow();
    for (const r of inFlight) r.finish();
    for (const r of inFlight) expect(JSON.parse(await r.answer).response.result).toBe(true);
    // All three ended well within the 5 seconds, so nothing had to be cut.
    expect(await drained).toEqual({ cut: false });
    await db.close();
  });

  it('cuts what is still open at the end of the grace time', async () => {
    const db = sqliteDb(openDb(':memory:'));
    const server = createAppServer({ data: db, uploadsDir: testUploadsDir(), distDir: testUploadsDir(), log: () => {} });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    const stuck = slowPost(`http://127.0.0.1:${(server.address() as AddressInfo).port}`, 'getHelps');
    await new Promise((resolve) => setTimeout(resolve, 100));
    // finish() is never called, so the request cannot end by itself and is still open when the 200
    // ms are over. The lifecycle object may be left out.
    expect(await drainServer(server, 200)).toEqual({ cut: true });
    await expect(stuck.answer).rejects.toThrow();
    await db.close();
  });

  it('a started service answers the requests in flight on SIGTERM and exits 0', async () => {
    // The port must be known before the child starts, so it is drawn from 20000 to 39999 and
    // passed in through PORT.
    const port = 20_000 + Math.floor(Math.random() * 20_000);
    // Node is started directly, without npm or a shell in between, so the signal sent below
    // reaches the service itself.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: String(port), PLUMO_DB: ':memory:', PLUMO_UPLOADS: testUploadsDir(), PLUMO_DIST: testUploadsDir(), PLUMO_DRAIN_SECONDS: '5' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams are gathered in one text, which serves to wait for the start and later to find
    // the drain message.
    let out = '';
    child.stdout.on('data', (c: Buffer) => { out += c.toString(); });
    child.stderr.on('data', (c: Buffer) => { out += c.toString(); });
    // The listener is set before the signal is sent, so the exit cannot be missed. A process
    // killed by the signal would report null, so the 0 expected below shows that the handler ran
    // to its end.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    // Waits up to 300 times 100 ms, 30 seconds, for the line main.ts prints once it listens.
    for (let i = 0; i < 300 && !out.includes('open http'); i++) await new Promise((resolve) => setTimeout(resolve, 100));
    const base = `http://127.0.0.1:${port}`;
    const inFlight = [slowPost(base, 'getHelps'), slowPost(base, 'getHelpDetails'), slowPost(base, 'getHelps')];
    await new Promise((resolve) => setTimeout(resolve, 200));
    child.kill('SIGTERM');
    // The signal needs a moment to be handled. If the bodies were finished straight away, the
    // requests could be answered before the drain starts and the test would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 300));
    for (const r of inFlight) r.finish();
    for (const r of inFlight) expect(JSON.parse(await r.answer).response.result).toBe(true);
    expect(await exited).toBe(0);
    expect(out).toContain('SIGTERM: finishing the requests in flight');
  }, 60_000);
});

describe('the stand-ins over several instances', () => {
  // The two instances share only the test database, so what one shows of the other's work must
  // have been stored there and not in memory.
  it('an SMS code sent by one instance and a share recorded by it are shown by the other', async () => {
    const test = await openTestData();
    const instances = await startInstances(test, 2, { devRoutes: devRoutes() });
    const [a, b] = instances;
    try {
      // "139" and the last eight digits of the clock in milliseconds make an 11-digit number that
      // differs from run to run.
      const mobile = `139${String(Date.now()).slice(-8)}`;
      expect((await post(a.base, '', 'getCaptchas', { telNum: mobile })).response.result).toBe(true);
      const own = { 'sec-fetch-site': 'same-origin' };
      const sent = await (await fetch(`${b.base}/dev/sms.json?mobile=${mobile}`, { headers: own })).json() as { code: string };
      expect(sent.code).toMatch(/^\d{6}$/);
      expect(await (await fetch(`${b.base}/dev/sms`, { headers: own })).text()).toContain(mobile);
      // A URLSearchParams body makes fetch send the form content type by itself.
      const share = await fetch(`${a.base}/dev/share`, { method: 'POST', headers: own,
        body: new URLSearchParams({ service: 'weixin', scene: 'WXSceneSession', title: '一起赚', href: 'https://plumo.example/x' }) });
      expect(share.status).toBe(200);
      const list = await (await fetch(`${b.base}/dev/share.json`, { headers: own })).json() as { title: string }[];
      expect(list[0]).toMatchObject({ service: 'weixin', title: '一起赚', href: 'https://plumo.example/x' });
    } finally {
      // The instances stop before their database goes away, even when an expectation failed.
      await stopInstances(instances, test);
      await test.close();
    }
  }, 60_000);
});

// Runs only when the tests use PostgreSQL, which is why PG_URL and test.url are taken as present
// here.
describe.runIf(testEngine === 'postgres')('towards PostgreSQL', () => {
  // Runs one statement on a connection of its own and closes it even on failure. CREATE DATABASE
  // and DROP DATABASE cannot run inside a transaction, so none is opened.
  const admin = async (sql: string) => {
    const c = new pg.Client({ connectionString: PG_URL });
    await c.connect();
    try { await c.query(sql); } finally { await c.end(); }
  };
  // Swaps the database in the connection address and keeps the server and its options. With a user
  // given, the password is the one that user's role is created with in the last test.
  const withDatabase = (url: string, name: string, user?: string) => {
    const u = new URL(url);
    u.pathname = `/${name}`;
    if (user) { u.username = user; u.password = 'app-secret'; }
    return u.toString();
  };

  it('a request whose database does not answer gets the busy message within the statement time-out', async () => {
    const test = await openTestData();
    // A second pool on the same database with a short bound of 300 ms; the instance uses this one
    // while the test's own pool keeps its settings.
    const slow = await openPostgres(test.url!, { statementTimeoutMs: 300, max: 2 });
    const [one] = await startInstances({ ...test, db: slow }, 1);
    const holder = new pg.Client({ connectionString: test.url! });
    await holder.connect();
    await holder.query('BEGIN');
    // This lock blocks even plain reads and lasts until the transaction ends, so the getHelps
    // query waits on it until its statement time-out strikes.
    await holder.query('LOCK TABLE help_articles IN ACCESS EXCLUSIVE MODE');
    const started = Date.now();
    const answer = await post(one.base, '', 'getHelps');
    expect(answer.response).toEqual({ result: false, msg: '服务器繁忙，请稍后重试' });
    // Far above the 300 ms bound to allow for a slow machine, yet low enough to show that the
    // request did not wait for the lock.
    expect(Date.now() - started).toBeLessThan(3_000);
    // Rolling back releases the lock, and the next call shows that the timed-out statement left
    // the pool usable.
    await holder.query('ROLLBACK');
    await holder.end();
    expect((await post(one.base, '', 'getHelps')).response.result).toBe(true);
    await stopInstances([one], { ...test, db: slow });
    await slow.close();
    await test.close();
  }, 60_000);

  it('a session ended through one instance is refused by the others, though they remember the sessions they saw', async () => {
    const test = await openTestData();
    const instances = await startInstances(test, 2);
    const [a, b] = instances;
    // Asks up to 100 times with 20 ms between, about two seconds plus the requests, then once more
    // for the result. News of a logout reaches the other instance with a small delay, so a single
    // look could come too early.
    const until = async (check: () => Promise<boolean>) => {
      for (let i = 0; i < 100 && !(await check()); i++) await new Promise((resolve) => setTimeout(resolve, 20));
      return check();
    };
    try {
      const signedIn = async (base: string, cookie: string) => (await post(base, cookie, 'getUserInfo', { userid: 2 })).response.result;
      const logsOutEverywhere = async (cookie: string) => {
        // This first call makes instance b remember the session; without it the refusal after the
        // logout would say nothing about forgetting.
        expect(await signedIn(b.base, cookie)).toBe(true);
        await new Promise((resolve) => setTimeout(resolve, 300));
        expect(await signedIn(b.base, cookie)).toBe(true);
        // The logout goes to a only, so b can learn of it only through the database.
        expect((await post(a.base, cookie, 'userLogout')).response.result).toBe(true);
        expect(await until(async () => !(await signedIn(b.base, cookie)))).toBe(true);
      };
      await logsOutEverywhere(await sessionCookie(test.db, 2));

      // The connection that hears the notices is lost: nothing remembered is trusted until it is back,
      // so a session ended meanwhile (its notice missed) is refused at once.
      const second = await sessionCookie(test.db, 2);
      expect(await signedIn(b.base, second)).toBe(true);
      // Ends the connections whose last statement was a LISTEN. The view covers the whole server,
      // so the database name keeps other databases out of it, and this query does not match itself
      // because its own text begins with SELECT.
      await test.db.run("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND datname = current_database()");
      await new Promise((resolve) => setTimeout(resolve, 100));
      // The session is still in the database, so losing the listening connection must not sign
      // anyone out.
      expect(await signedIn(b.base, second)).toBe(true);
      await test.db.run('DELETE FROM sessions WHERE user_id = 2');
      // Asked once, without until(): while b cannot hear notices it must look in the database each
      // time, so a delay would be a failure.
      expect(await signedIn(b.base, second)).toBe(false);
      // Once it hears them again (after a second), remembering and forgetting work as before.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // The second session was deleted above, so the last round needs a new one.
      const third = await sessionCookie(test.db, 2);
      await logsOutEverywhere(third);
    } finally {
      await stopInstances(instances, test);
      await test.close();
    }
  }, 60_000);

  it('a database that answers nothing at all (frozen) gets the busy message within the bounds, and the pool recovers', async () => {
    const test = await openTestData();
    // A forwarder in front of the database that can stop passing bytes either way, as a frozen server or a cut network would.
    const target = new URL(test.url!);
    // While frozen is true, arriving bytes are kept as pending writes in their order of arrival
    // and the sockets stay open. Neither side sees an error, only silence, which is harder to
    // notice than a closed connection.
    let frozen = false;
    const held: (() => void)[] = [];
    const proxy = createNetServer((client) => {
      const upstream = connect(Number(target.port), target.hostname);
      // Forwards one direction; the two calls below join the client and the database both ways.
      const pass = (from: Socket, to: Socket) => from.on('data', (chunk) => {
        if (frozen) held.push(() => to.write(chunk)); else to.write(chunk);
      });
      pass(client, upstream);
      pass(upstream, client);
      // When either side closes or fails, both are destroyed, so no half-open pair is left behind.
      // Destroying a socket twice has no effect, so the events this sets off in turn are harmless.
      const end = () => { client.destroy(); upstream.destroy(); };
      client.on('close', end).on('error', end);
      upstream.on('close', end).on('error', end);
    });
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', () => resolve()));
    const via = new URL(test.url!);
    // Only the port changes, so the user, password and database stay those of the test while the
    // traffic passes through the forwarder.
    via.port = String((proxy.address() as AddressInfo).port);
    // The server's own statement time-out cannot help here, as its error would be held back too;
    // the bound has to be kept on this side as well.
    const data = await openPostgres(via.toString(), { statementTimeoutMs: 300, connectMs: 500, max: 2 });
    const [one] = await startInstances({ ...test, db: data }, 1, { log: () => {} });
    try {
      // Shows that the forwarder passes traffic and leaves an open connection in the pool before
      // the freeze.
      expect((await post(one.base, '', 'getHelps')).response.result).toBe(true);
      frozen = true;
      const started = Date.now();
      // Three requests for a pool of at most two connections, so both kinds of waiting occur: for
      // a frozen answer and for a free connection.
      const answers = await Promise.all([1, 2, 3].map(() => post(one.base, '', 'getHelps')));
      for (const a of answers) expect(a.response).toEqual({ result: false, msg: '服务器繁忙，请稍后重试' });
      // The statement's bound and the client's margin over it, or the wait for a connection: a few seconds, not half a minute.
      expect(Date.now() - started).toBeLessThan(4_000);
      frozen = false;
      // Forwarding is switched on first, then the held bytes are written in order and the list is
      // emptied. Late answers to abandoned queries may arrive this way, and the next request must
      // still work.
      held.splice(0).forEach((f) => f());
      expect((await post(one.base, '', 'getHelps')).response.result).toBe(true);
    } finally {
      await stopInstances([one], { ...test, db: data });
      await data.close().catch(() => {});
      proxy.close();
      await test.close();
    }
  }, 60_000);

  it('an instance started while the database is away waits and retries, saying so', async () => {
    const name = throwawayName('t');
    const said: string[] = [];
    const dead = new URL(PG_URL!);
    // Nothing is expected to listen on port 1, so each attempt is refused at once and does not
    // hang.
    dead.port = '1';
    const stop = new AbortController();
    // Not awaited, because it goes on retrying until the signal stops it.
    const opening = openPostgres(withDatabase(dead.toString(), name), {
      retry: { say: (m) => said.push(m), firstDelayMs: 50, maxDelayMs: 100, signal: stop.signal },
    });
    let settled = false;
    // Watches for either outcome without waiting. The second handler also keeps a rejection from
    // counting as unhandled before the last expectation looks at it.
    opening.then(() => { settled = true; }, () => { settled = true; });
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(settled).toBe(false);
    // The delays start at 50 ms and never pass 100 ms, so half a second leaves room for more than
    // two announcements.
    expect(said.length).toBeGreaterThan(2);
    expect(said[0]).toMatch(/^database not reachable .*trying again in/);
    expect(said.join('\n')).not.toContain(PG_URL!);
    stop.abort();
    // Stopping the retries rejects with the last connection error, so the reason for the failed
    // start is not lost.
    await expect(opening).rejects.toThrow(/ECONNREFUSED/);
  });

  // Like admin, but connected to the new database: schema grants and default privileges apply only
  // to the database they are run in.
  const ownerQuery = async (name: string, sql: string) => {
    const c = new pg.Client({ connectionString: withDatabase(PG_URL!, name) });
    await c.connect();
    try { await c.query(sql); } finally { await c.end(); }
  };

  it('a role without DDL rights runs the service once the schema is migrated by the owner, and refuses an outdated one', async () => {
    const name = throwawayName('t');
    // Roles belong to the whole server and not to one database, so the name borrows the end of the
    // throwaway one to avoid clashes between runs.
    const role = `plumo_app_${name.slice(-8)}`;
    await admin(`CREATE DATABASE ${name}`);
    await admin(`CREATE ROLE ${role} LOGIN PASSWORD 'app-secret'`);
    try {
      // The grants must come before the migration: default privileges cover only tables and
      // sequences created afterwards, and only those made by the role that set them, here the
      // owner.
      const appUrl = withDatabase(PG_URL!, name, role);
      // The grants of the README: no CREATE on the schema, only reading and writing rows.
      await ownerQuery(name, `REVOKE CREATE ON SCHEMA public FROM PUBLIC; GRANT USAGE ON SCHEMA public TO ${role};
        ALTER DEFAULT PRIVILEGES IN SCHEMA public GRANT SELECT, INSERT, UPDATE, DELETE ON TABLES TO ${role};
        ALTER DEFAULT PRIVILEGES IN SCHEMA public GRANT USAGE, SELECT, UPDATE ON SEQUENCES TO ${role}`);
      // Two different refusals of the empty database: with migrate off the schema is found
      // outdated and left alone, while the next call tries to migrate and PostgreSQL denies it.
      await expect(openPostgres(appUrl, { migrate: false })).rejects.toThrow(OutdatedSchema);
      await expect(openPostgres(appUrl)).rejects.toThrow(/permission denied/);
      const { migratePostgresApart } = await import('./db/postgres');
      // On a new database each migration has to run, so the list returned is as long as the full
      // one.
      expect((await migratePostgresApart(withDatabase(PG_URL!, name))).length).toBe(migrations.length);
      const app = await openPostgres(appUrl, { migrate: false });
      // A login through the restricted role shows that the rights on rows are enough for real
      // work.
      expect(await call(app, 'userLogin', { username: 'demo', userpwd: 'demo1234' })).toMatchObject({ response: { result: true } });
      await app.close();
      await expect(openPostgres(appUrl, { migrate: false, migrations: [...migrations, { version: 99_999, name: 'later', up: () => {} }] }))
        .rejects.toThrow(/missing versions 99999/);
    } finally {
      // The database goes first, as a role cannot be dropped while privileges in it still refer to
      // that role. FORCE ends connections left open by a failed test, and the later steps ignore
      // errors so that they do not hide the test's own.
      await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin(`DROP OWNED BY ${role}`).catch(() => {});
      await admin(`DROP ROLE IF EXISTS ${role}`).catch(() => {});
    }
  }, 60_000);
});

