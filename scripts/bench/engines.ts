/**
 * The service on its two engines, side by side: a read mix (rankings, lists,
 * a detail, the profile) and a write (a profile save, one transaction) driven by
 * autocannon on SQLite (one instance), on PostgreSQL with one instance and
 * with two instances over the same database (the connections split between
 * them, as a load balancer would).
 *
 * PostgreSQL comes from PLUMO_BENCH_DATABASE_URL (a server whose user may
 * create databases), or else a throw-away cluster of Debian's PostgreSQL is
 * started for the run (scripts/pg-cluster.sh); without either its figures
 * are skipped with a line that says so.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { type Figure, info, na } from './report';
import { call, login, Service } from './service';
import { errorText, ms, within } from './stats';

const API = 'index.php?g=App&m=Diyapp&a=';
const DURATION_S = 5;
const CONNECTIONS = 10;
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
const PG_PORT = 55439;

interface Result { rate: number; p99: number; p50: number; errors: number; mismatches: number }

/**
 * One load over one or more instances; the connections are split between
 * them, the figures summed (rate) or the worst taken (p99). GET loads cycle
 * through their paths, each connection in turn.
 */
async function drive(roots: string[], cookie: string, paths: string[], form?: () => Record<string, string>): Promise<Result> {
  const per = Math.max(1, Math.floor(CONNECTIONS / roots.length));
  const runs = await Promise.all(roots.map((root) => autocannon({
    url: `${root}${paths[0]}`, connections: per, duration: DURATION_S, timeout: 5,
    method: form ? 'POST' : 'GET',
    headers: form ? { Cookie: cookie, 'Content-Type': FORM } : { Cookie: cookie },
    // Every write changes the row (a new nickname each time).
    requests: form
      ? [{ setupRequest: (req: Record<string, unknown>) => ({ ...req, body: new URLSearchParams(form()).toString() }) }]
      : paths.map((path) => ({ method: 'GET', path: `/${path}` })),
    verifyBody: (body) => body.includes('"result":true'),
  })));
  return {
    rate: runs.reduce((s, r) => s + r.requests.average, 0),
    p99: Math.max(...runs.map((r) => r.latency.p99)),
    p50: Math.max(...runs.map((r) => r.latency.p50)),
    errors: runs.reduce((s, r) => s + r.errors + r.timeouts, 0),
    mismatches: runs.reduce((s, r) => s + r.mismatches, 0),
  };
}

/** What a signed-in phone reads most: the rankings, lists of the market, jobs and tasks, a detail, its own profile. */
const READS = [
  `${API}getWages&type=2&p=1&pagesize=10`,
  `${API}getMarkets&p=1`,
  `${API}getUserInfo&userid=1`,
  `${API}getParttimeJobs&p=1&pagesize=10`,
  `${API}getQuestionnaires&areaid=null&p=1`,
  `${API}getHelpDetails&id=1`,
  `${API}getMyMsg&userid=1`,
];
const WRITE = `${API}modifyUserInfo`;
let writes = 0;
const writeForm = () => ({ userid: '1', nickname: `演示用户${++writes}` });

async function measure(services: Service[]): Promise<{ read: Result; write: Result }> {
  const roots = services.map((s) => s.root);
  const cookie = await login(roots[0]);
  const probe = await call(roots[0], 'modifyUserInfo', { form: writeForm(), cookie });
  if (probe.answer.response?.result !== true) throw new Error(`profile save refused: ${probe.answer.response?.msg ?? ''}`);
  for (const path of READS) {
    const [action, ...query] = path.slice(API.length).split('&');
    const probe = await call(roots[0], action!, { cookie, query: query.join('&') });
    if (probe.answer.response?.result !== true) throw new Error(`${path} refused: ${probe.answer.response?.msg ?? ''}`);
  }
  const read = await within(drive(roots, cookie, READS), 20_000, 'the read load');
  const write = await within(drive(roots, cookie, [WRITE], writeForm), 20_000, 'the write load');
  return { read, write };
}

async function withServices<T>(repo: string, count: number, url: string | undefined, work: (s: Service[]) => Promise<T>): Promise<T> {
  const services: Service[] = [];
  try {
    // One after the other: the first migrates and seeds, the next finds it done.
    for (let i = 0; i < count; i++) services.push(await Service.start(repo, undefined, url));
    return await work(services);
  } finally {
    for (const s of services) s.stop();
  }
}

interface Pg { url: string; done(): Promise<void> }

/** A fresh database on the configured PostgreSQL, or on a throw-away cluster; null with the reason when there is none. */
async function postgres(repo: string): Promise<Pg | { none: string }> {
  let server = process.env.PLUMO_BENCH_DATABASE_URL;
  let cluster: string | null = null;
  if (!server) {
    const installed = existsSync('/usr/lib/postgresql') && readdirSync('/usr/lib/postgresql').length > 0;
    if (!installed) return { none: 'no PostgreSQL reachable (set PLUMO_BENCH_DATABASE_URL, or apt-get install -y postgresql)' };
    cluster = mkdtempSync(join(tmpdir(), 'plumo-bench-pg-'));
    try {
      server = execFileSync('bash', [join(repo, 'scripts/pg-cluster.sh'), 'start', cluster, String(PG_PORT)], { encoding: 'utf8' }).trim();
    } catch (err) {
      rmSync(cluster, { recursive: true, force: true });
      return { none: `no PostgreSQL reachable: the throw-away cluster did not start (${errorText(err)})` };
    }
  }
  const name = `plumo_bench_${Date.now().toString(36)}`;
  const adminQuery = async (sql: string) => {
    const c = new pg.Client({ connectionString: server });
    await c.connect();
    try { await c.query(sql); } finally { await c.end(); }
  };
  try {
    await adminQuery(`CREATE DATABASE ${name}`);
  } catch (err) {
    return { none: `no PostgreSQL reachable at ${server.replace(/\/\/[^@/]*@/, '//')}: ${errorText(err)}` };
  }
  const u = new URL(server);
  u.pathname = `/${name}`;
  return {
    url: u.toString(),
    async done() {
      await adminQuery(`DROP DATABASE IF EXISTS ${name}`).catch(() => {});
      if (cluster) {
        try { execFileSync('bash', [join(repo, 'scripts/pg-cluster.sh'), 'stop', cluster]); } catch { /* already stopped */ }
        rmSync(cluster, { recursive: true, force: true });
      }
    },
  };
}

const rate = (r: Result) => `${Math.round(r.rate)} req/s${r.errors || r.mismatches ? ` (${r.errors} errors, ${r.mismatches} not ok)` : ''}`;
const p99 = (r: Result) => `${ms(r.p99)} (p50 ${ms(r.p50)})`;

export async function engineFigures(repo: string): Promise<Figure[]> {
  const columns: { name: string; figures: { read: Result; write: Result } | string }[] = [];
  const run = async (name: string, count: number, url?: string) => {
    try {
      columns.push({ name, figures: await withServices(repo, count, url, measure) });
    } catch (err) {
      columns.push({ name, figures: `n/a (${errorText(err)})` });
    }
  };
  await run('SQLite', 1);
  const database = await postgres(repo);
  if ('none' in database) {
    columns.push({ name: 'PostgreSQL', figures: `skipped: ${database.none}` });
  } else {
    try {
      await run('PostgreSQL ×1', 1, database.url);
      await run('PostgreSQL ×2', 2, database.url);
    } finally {
      await database.done();
    }
  }
  const row = (label: string, pick: (f: { read: Result; write: Result }) => string) =>
    info(label, columns.map((c) => `${c.name}: ${typeof c.figures === 'string' ? c.figures : pick(c.figures)}`).join(' | '));
  if (columns.every((c) => typeof c.figures === 'string')) return [na('service on both engines', '', columns.map((c) => c.figures).join('; '))];
  const lite = columns.find((c) => c.name === 'SQLite')?.figures;
  const one = columns.find((c) => c.name === 'PostgreSQL ×1')?.figures;
  const perInstance = typeof lite === 'object' && typeof one === 'object'
    ? [info('read mix per instance: PostgreSQL ×1 / SQLite', `${Math.round((one.read.rate / lite.read.rate) * 100)} % `
      + `(${Math.round(one.read.rate)} / ${Math.round(lite.read.rate)} req/s; write ${Math.round((one.write.rate / lite.write.rate) * 100)} %)`)]
    : [];
  return [
    row('read mix requests a second', (f) => rate(f.read)),
    row('read mix p99', (f) => p99(f.read)),
    ...perInstance,
    row('modifyUserInfo (write) requests a second', (f) => rate(f.write)),
    row('modifyUserInfo (write) p99', (f) => p99(f.write)),
    info('engines: load', `${CONNECTIONS} connections for ${DURATION_S} s each, split between the instances; ×2 sums the rates and shows the worse p99; `
      + `the read mix cycles ${READS.map((r) => r.slice(API.length).split('&')[0]).join(', ')}`),
  ];
}
