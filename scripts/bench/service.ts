/**
 * The reference service under load on loopback: a child process runs it on a
 * fresh ':memory:' database (scripts/bench/serve.ts), the demo user logs in,
 * and autocannon drives a paged list and an answer save for a few seconds
 * each. Every request goes to 127.0.0.1 and every step has a time limit.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { type Figure, info, judged, na, oneLine } from './report';
import type { FromService, ToService } from './serve';
import { errorText, ms, within } from './stats';

/**
 * The action name goes straight after the final `a=`. As the URL already has its `?`, further
 * parameters are joined with `&`.
 */
const API = 'index.php?g=App&m=Diyapp&a=';
const DURATION_S = 5;
const CONNECTIONS = 10;
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
const LIST_QUERY = 'p=1&pagesize=10&type=2&sorttype=1&areaid=null';
/** Tables whose size a list or an answer save reads or writes. */
const MAIN_TABLES = ['tasks', 'tasks[catid=140]', 'task_questions', 'task_options', 'task_applications', 'task_answers', 'users', 'sessions'];

/**
 * These three texts only fill the target column. The limits that decide the verdict are written as
 * numbers in loadFigures and loginFloodFigure, so a new target has to be changed in both places.
 */
const T_RATE = '≥ 1000 req/s (thousands)';
const T_P99 = '< 20 ms';
const T_FLOOD_P99 = '< 50 ms';
/** Connections sending logins while a cheap read is measured. */
const LOGIN_FLOOD = 20;
const CHEAP_READ = 'newVersion';

/**
 * Only `response` is typed. Other keys come through the index signature as `unknown`, and each
 * caller casts or tests them before use.
 */
interface Answer { response?: { result?: boolean; msg?: string }; [k: string]: unknown }

/**
 * The private constructor leaves `start` as the way to get an instance, so `port` is always one
 * the child has reported.
 */
export class Service {
  private constructor(private readonly child: ChildProcess, readonly port: number) {}

  /** With `client`, a client build folder, the service serves it (and its stand-ins) too. */
  /** With `databaseUrl`, the service runs on that PostgreSQL database instead of a fresh SQLite one. */
  static start(repo: string, client?: string, databaseUrl?: string): Promise<Service> {
    const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', HOST: '127.0.0.1', PLUMO_DB: ':memory:', PLUMO_DEV_STANDINS: client ? '1' : '0' };
    // The child inherits this process's environment, and serve.ts picks PostgreSQL whenever this
    // variable is set. It is dropped first, so that only an explicit `databaseUrl` argument moves
    // the service off its fresh in-memory database.
    delete env.PLUMO_DATABASE_URL;
    if (databaseUrl) env.PLUMO_DATABASE_URL = databaseUrl;
    const child = fork(join(repo, 'scripts/bench/serve.ts'), client ? [client] : [], {
      cwd: repo,
      execArgv: ['--import', 'tsx'],
      env,
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
    });
    // The child's stdout is ignored, so stderr is the one output kept. It explains an exit that
    // comes before `ready`.
    let stderr = '';
    child.stderr?.on('data', (d: Buffer) => { stderr += d.toString(); });
    // The first outcome settles the promise: `ready`, `failed`, an exit or the 30 s limit. An
    // ordinary exit after `ready` also calls `reject`, which does nothing by then.
    return within(new Promise<Service>((resolve, reject) => {
      child.on('message', (m: FromService) => {
        if (m.type === 'ready') resolve(new Service(child, m.port));
        if (m.type === 'failed') reject(new Error(m.message));
      });
      child.on('exit', (code) => reject(new Error(`the service stopped (${code}): ${oneLine(stderr) || 'no output'}`)));
    }), 30_000, 'starting the service').catch((err: unknown) => {
      // A start that failed or ran out of time gives the caller no Service to stop, so the child
      // has to be ended here.
      child.kill('SIGTERM');
      throw err;
    });
  }

  /**
   * Ends in a slash because `API` is appended to it directly. Callers that need a bare origin
   * strip the slash.
   */
  get root(): string { return `http://127.0.0.1:${this.port}/`; }

  /** The service's process id (its memory is read from /proc). */
  get pid(): number | undefined { return this.child.pid; }

  /**
   * Asks the child over IPC and takes the next `counts` message as the reply. Messages carry no
   * request id, so overlapping calls would both resolve with the first reply. On PostgreSQL the
   * child answers with an empty object.
   */
  counts(): Promise<Record<string, number>> {
    return within(new Promise((resolve) => {
      const on = (m: FromService) => {
        if (m.type !== 'counts') return;
        this.child.off('message', on);
        resolve(m.counts);
      };
      this.child.on('message', on);
      this.child.send({ type: 'counts' } satisfies ToService);
    }), 5_000, 'counting rows');
  }

  /**
   * Returns at once without waiting for the child to end. A child that has already exited with a
   * code is left alone.
   */
  stop(): void {
    if (this.child.exitCode !== null) return;
    try { this.child.send({ type: 'stop' } satisfies ToService); } catch { /* already gone */ }
    // A child that has not gone 2 s after the request is killed. Its exit clears the timer, which
    // would otherwise keep this process alive for the rest of that time.
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 2_000);
    this.child.once('exit', () => clearTimeout(timer));
  }
}

/**
 * Sends one request, a POST when `form` is given and a GET otherwise. The HTTP status is not
 * checked: callers judge by `response.result`, and a body that is not JSON throws.
 */
export async function call(root: string, action: string, opts: { query?: string; form?: Record<string, string>; cookie?: string })
  : Promise<{ answer: Answer; setCookie: string | null }> {
  const url = `${root}${API}${action}${opts.query ? `&${opts.query}` : ''}`;
  const headers: Record<string, string> = {};
  if (opts.cookie) headers.Cookie = opts.cookie;
  let body: string | undefined;
  if (opts.form) {
    headers['Content-Type'] = FORM;
    body = new URLSearchParams(opts.form).toString();
  }
  const res = await fetch(url, { method: opts.form ? 'POST' : 'GET', headers, body, signal: AbortSignal.timeout(5_000) });
  return { answer: (await res.json()) as Answer, setCookie: res.headers.get('set-cookie') };
}

const msgOf = (a: Answer) => a.response?.msg ?? '(no msg)';

/** Logs in as the demo user; the session cookie ("name=value"). */
export async function login(root: string): Promise<string> {
  const username = process.env.PLUMO_DEMO_USER || 'demo';
  const userpwd = process.env.PLUMO_DEMO_PASSWORD || 'demo1234';
  const { answer, setCookie } = await call(root, 'userLogin', { form: { username, userpwd } });
  if (answer.response?.result !== true) throw new Error(`login refused: ${msgOf(answer)}`);
  // Keeps the part before the first attribute: `sid=abc; Path=/; HttpOnly` gives `sid=abc`, the
  // form a Cookie header takes.
  const cookie = setCookie?.split(';')[0];
  if (!cookie) throw new Error('login answered no session cookie');
  return cookie;
}

/**
 * `cholicelist` comes as a list of options or as a single object. Only the list form has option
 * ids to pick from, hence the `Array.isArray` test in commitForm.
 */
interface Question { id: number; type: number; cholicelist?: { id: number }[] | { choliceid: string } }

/** A questionnaire the demo user has applied to, and a form that saves a valid answer to it. */
async function commitForm(root: string, cookie: string): Promise<{ form: Record<string, string>; note: string }> {
  const list = await call(root, 'getQuestionnaires', { query: LIST_QUERY, cookie });
  const rows = (list.answer.Survey_list as { id: number; balance: number }[] | undefined) ?? [];
  if (rows.length === 0) throw new Error(`getQuestionnaires gave no rows: ${msgOf(list.answer)}`);
  let chosen: number | null = null;
  let lastMsg = '';
  for (const row of rows) {
    const applied = await call(root, 'applyNow', { form: { type: '2', surveyid: String(row.id) }, cookie });
    lastMsg = msgOf(applied.answer);
    // The second text says that the user has already applied for this task, which serves as well
    // as a new application. It is compared whole, so it must match the service's message exactly.
    if (applied.answer.response?.result === true || lastMsg === '您已申请过此任务') { chosen = row.id; break; }
  }
  if (chosen === null) {
    // With every application refused, the first row is still used, so that the save gets measured.
    // The note carries the last refusal into the report.
    chosen = rows[0].id;
    lastMsg = `applyNow refused every listed questionnaire (last: ${lastMsg})`;
  } else {
    lastMsg = `questionnaire ${chosen}, applyNow: ${lastMsg}`;
  }
  const set = await call(root, 'getPrizeQuestionnaires', { query: `id=${chosen}&step=1`, cookie });
  const questions = (set.answer.questionlist as Question[] | undefined) ?? [];
  // Choice questions (types 1 and 2) take their first option, so question 7 with options 31 and 32
  // gives `{ questionid: 7, choliceid: '31' }`. Type 3 gets a fixed text. Anything else yields an
  // empty array, which flatMap drops, and the note shows how many were answered.
  const answerList = questions.flatMap((q) => {
    if ((q.type === 1 || q.type === 2) && Array.isArray(q.cholicelist) && q.cholicelist.length > 0) {
      return [{ questionid: q.id, choliceid: String(q.cholicelist[0].id) }];
    }
    if (q.type === 3) return [{ questionid: q.id, choliceid: '价格实惠，服务周到' }];
    return [];
  });
  return {
    form: {
      type: '2', surveyid: String(chosen), isFinish: '1', step: '1', stepkey: 'questionList.html',
      hasNoAnswer: 'false', answer: JSON.stringify({ surveyid: chosen, answerList }),
    },
    note: `${lastMsg}; answer document of ${answerList.length} of ${questions.length} questions`,
  };
}

async function load(url: string, cookie: string, form?: Record<string, string>) {
  return autocannon({
    url, connections: CONNECTIONS, duration: DURATION_S, timeout: 5,
    method: form ? 'POST' : 'GET',
    headers: form ? { Cookie: cookie, 'Content-Type': FORM } : { Cookie: cookie },
    body: form ? new URLSearchParams(form).toString() : undefined,
    // Counts an answer that lacks this text as a mismatch, so a refusal sent with status 200 still
    // shows up. The match is on raw text: a space after the colon would make every answer fail it.
    verifyBody: (body) => body.includes('"result":true'),
  });
}

function loadFigures(name: string, r: Awaited<ReturnType<typeof load>>, probeMsg: string): Figure[] {
  const rate = r.requests.average;
  // Zero counts are falsy and fall out of the list: 0 errors, 2 time-outs, 0 non-2xx and 5
  // mismatches give "2 time-outs, 5 answers not result:true".
  const trouble = [r.errors && `${r.errors} errors`, r.timeouts && `${r.timeouts} time-outs`, r.non2xx && `${r.non2xx} non-2xx`,
    r.mismatches && `${r.mismatches} answers not result:true`].filter(Boolean).join(', ');
  return [
    { ...judged(`${name}: requests a second`, `${Math.round(rate)} req/s`, T_RATE, rate >= 1000 && !r.errors),
      notes: [`${name}: ${r.requests.total} requests in ${r.duration.toFixed(1)} s over ${CONNECTIONS} connections; answer: ${probeMsg}${trouble ? `; ${trouble}` : ''}`] },
    judged(`${name}: p99 latency`, `${ms(r.latency.p99)} (p50 ${ms(r.latency.p50)})`, T_P99, r.latency.p99 < 20),
  ];
}

/**
 * A cheap read while LOGIN_FLOOD connections send logins (each a password
 * hash): the hashes run on the thread pool, so the read must not wait for them.
 */
async function loginFloodFigure(root: string): Promise<Figure> {
  const username = process.env.PLUMO_DEMO_USER || 'demo';
  const userpwd = process.env.PLUMO_DEMO_PASSWORD || 'demo1234';
  // Not awaited here, so that the logins run alongside the read below. The result is collected
  // once the read is done.
  const flood = autocannon({
    url: `${root}${API}userLogin`, connections: LOGIN_FLOOD, duration: DURATION_S, timeout: 10, method: 'POST',
    headers: { 'Content-Type': FORM }, body: new URLSearchParams({ username, userpwd }).toString(),
  });
  // The read starts once the flood is running, and ends before it does.
  await new Promise((resolve) => setTimeout(resolve, 500));
  // Starting 0.5 s in and lasting 4 s, the read ends at about 4.5 s of the flood's 5 s. A longer
  // wait or read would measure partly without the flood. One connection keeps reads from queuing
  // behind each other.
  const read = await autocannon({
    url: `${root}${API}${CHEAP_READ}`, connections: 1, duration: DURATION_S - 1, timeout: 5,
    verifyBody: (body) => body.includes('"result":true'),
  });
  const logins = await flood;
  const p99 = read.latency.p99;
  return {
    ...judged(`${CHEAP_READ} p99 during ${LOGIN_FLOOD} login connections`, `${ms(p99)} (p50 ${ms(read.latency.p50)})`, T_FLOOD_P99,
      p99 < 50 && !read.errors),
    notes: [`login flood: ${logins.requests.total} logins in ${logins.duration.toFixed(1)} s (${Math.round(logins.requests.average)}/s, `
      + `p50 ${ms(logins.latency.p50)}); ${CHEAP_READ}: ${read.requests.total} reads${read.errors ? `, ${read.errors} errors` : ''}`],
  };
}

/**
 * Runs the loads one after another, so that they do not compete for the service. Each has its own
 * try, and a failure becomes an "n/a" row while the later ones still run. Without a login nothing
 * can be measured, so that failure returns early.
 */
export async function serviceFigures(repo: string): Promise<Figure[]> {
  const naAll = (reason: string) => [
    na('getQuestionnaires: requests a second', T_RATE, reason), na('getQuestionnaires: p99 latency', T_P99, reason),
    na('commitStep: requests a second', T_RATE, reason), na('commitStep: p99 latency', T_P99, reason),
  ];
  let service: Service;
  try {
    service = await Service.start(repo);
  } catch (err) {
    return naAll(`service did not start: ${errorText(err)}`);
  }
  try {
    const root = service.root;
    let cookie: string;
    try {
      cookie = await login(root);
    } catch (err) {
      return naAll(errorText(err));
    }
    const out: Figure[] = [];
    // Taken before any load, so that the last row can show growth. A failed count gives null, and
    // the sizes are then shown without a comparison.
    const before = await service.counts().catch(() => null);

    const listUrl = `${root}${API}getQuestionnaires&${LIST_QUERY}`;
    try {
      // A single call before the load supplies the message and row count for the note, since
      // autocannon's result holds only statistics.
      const probe = await call(root, 'getQuestionnaires', { query: LIST_QUERY, cookie });
      const rows = Array.isArray(probe.answer.Survey_list) ? probe.answer.Survey_list.length : 0;
      out.push(...loadFigures('getQuestionnaires', await within(load(listUrl, cookie), 20_000, 'the list load'),
        `${msgOf(probe.answer)}, ${rows} rows`));
    } catch (err) {
      out.push(na('getQuestionnaires: requests a second', T_RATE, errorText(err)));
    }

    try {
      const { form, note } = await commitForm(root, cookie);
      // This saves the answer once, and the load then repeats the same form over all connections,
      // so every save is for one user and one questionnaire.
      const probe = await call(root, 'commitStep', { form, cookie });
      const probeMsg = `${probe.answer.response?.result === true ? 'ok' : 'refused'} "${msgOf(probe.answer)}" (${note})`;
      out.push(...loadFigures('commitStep', await within(load(`${root}${API}commitStep`, cookie, form), 20_000, 'the commitStep load'), probeMsg));
    } catch (err) {
      out.push(na('commitStep: requests a second', T_RATE, errorText(err)));
    }

    try {
      out.push(await within(loginFloodFigure(root), 20_000, 'the login flood'));
    } catch (err) {
      out.push(na(`${CHEAP_READ} p99 during ${LOGIN_FLOOD} login connections`, T_FLOOD_P99, errorText(err)));
    }

    const after = await service.counts().catch(() => null);
    if (after) {
      // Tables absent from the reply are skipped. A size that changed shows both values, as in
      // `task_answers 0→1`, and an unchanged one just the current value.
      const shown = MAIN_TABLES.filter((t) => t in after)
        .map((t) => `${t} ${before && before[t] !== after[t] ? `${before[t]}→` : ''}${after[t]}`);
      out.push(info('rows in the main tables (sqlite count(*))', shown.join(', ')));
    }
    return out;
  } finally {
    // Also reached by the early return after a refused login, so the child process does not
    // outlive the measurement.
    service.stop();
  }
}
