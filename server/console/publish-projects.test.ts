/*
 * Checks who may read, change, publish and fill a monitoring project, what a project may hold, and
 * when the phones list it. A project starts as a draft and tasks join it by `monitoringId`, so a
 * task reaches the phone only after both it and its project are published. The helpers work on the
 * module-level `db`, which is opened again before each test together with the operators. The last
 * group covers the map setting: which tile addresses are valid, and how the console page's content
 * security policy follows from them.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/engine';
import { DEFAULT_MAP_TILES, validMapTiles } from '../settings';
import { call, injectedApp, openTestDb, testUploadsDir } from '../testing';
import { consoleCall, operator } from './testing';
import type { ConsoleOperator } from './context';
import { GUANGZHOU, sampleTask } from './publish-testing';
import { MSG_NO_PROJECT } from './publish-projects';
import { MSG_NO_TASK } from './publish';

let db: Db;
let m1: ConsoleOperator, m2: ConsoleOperator, admin: ConsoleOperator;
// Operators are rows of the database, so they have to be created again whenever `db` is replaced.
beforeEach(async () => {
  db = await openTestDb();
  [m1, m2, admin] = [await operator(db, 'merchant', 'm1'), await operator(db, 'merchant', 'm2'), await operator(db, 'admin', 'a')];
});

/**
 * For steps that must succeed: it fails with the server's message and otherwise hands the answer
 * on, so a broken setup step is not mistaken for a failure of the rule under test.
 */
const ok = async (p: ReturnType<typeof consoleCall>) => {
  const answer = await p;
  expect(answer.response, answer.response.msg).toMatchObject({ result: true });
  return answer;
};
/**
 * All fields are strings, as a form would send them; the city's id is therefore converted.
 */
const PROJECT = { title: '天河区便利店陈列检查', thumb: 'Uploads/project.jpg', areaId: String(GUANGZHOU) };
/**
 * Without an id this creates a project, with one it overwrites it. The fields are sent as a whole,
 * so a test that changes one spreads `PROJECT` first.
 */
const saveProject = (op: ConsoleOperator, fields: Record<string, string> = PROJECT, id?: number) =>
  consoleCall(db, 'adminProjectSave', { ...fields, ...(id ? { id } : {}) }, { operator: op });
const newProject = async (op: ConsoleOperator) => (await ok(saveProject(op))).id as number;
const publishProject = (op: ConsoleOperator, id: number, to: 0 | 1) => consoleCall(db, 'adminProjectPublish', { id, publish: to }, { operator: op });
/**
 * A task that differs from call to call only in its project, so a refusal can be put down to the
 * project named.
 */
const shopCheck = (monitoringId: number) => sampleTask({ catid: 144, title: '门店检查', monitoringId, isposition: true, screening: [],
  main: [{ type: 4, title: '拍一张货架照片', samplepic: '', options: [] }] });
/**
 * With an id the existing task is saved again, which moves it when `monitoringId` names another
 * project.
 */
const saveTask = (op: ConsoleOperator, monitoringId: number, id?: number) =>
  consoleCall(db, 'adminTaskSave', { task: JSON.stringify(shopCheck(monitoringId)), ...(id ? { id } : {}) }, { operator: op });
/**
 * Ordered by id, so the entries come back in the order they were written.
 */
const auditOf = async (target: string) => (await db.all('SELECT action, operator_name FROM audit_log WHERE target = ? ORDER BY id', target) as
  { action: string; operator_name: string }[]).map((r) => `${r.operator_name}:${r.action}`);

describe('who may do what to a monitoring project', () => {
  type Who = 'owner' | 'other merchant' | 'admin';
  const opOf = (who: Who) => (who === 'owner' ? m1 : who === 'other merchant' ? m2 : admin);
  // Attaching a task changes no field of the project, but it needs the same right to it, so it is
  // held to the same table of cases.
  const ACTIONS = {
    read: (op: ConsoleOperator, id: number) => consoleCall(db, 'adminProject', { id }, { operator: op }),
    save: (op: ConsoleOperator, id: number) => saveProject(op, { ...PROJECT, title: '改过的标题' }, id),
    publish: (op: ConsoleOperator, id: number) => publishProject(op, id, 1),
    'attach a task': (op: ConsoleOperator, id: number) => saveTask(op, id),
  };
  // Actions not listed leave no entry on the project: reading changes nothing, and attaching a
  // task is not recorded under the project's target.
  const TRAIL: Partial<Record<keyof typeof ACTIONS, string>> = { save: 'projectUpdate', publish: 'projectPublish' };
  // Three operators and four actions give 12 cases; the four of the other merchant are the refused
  // ones.
  const cases = (['owner', 'other merchant', 'admin'] as Who[])
    .flatMap((who) => (Object.keys(ACTIONS) as (keyof typeof ACTIONS)[]).map((action) => [action, who, who !== 'other merchant'] as const));
  it.each(cases)('%s by the %s: allowed %s', async (action, who, allowed) => {
    // The project is always m1's, so the operator in the row decides whether the action is
    // allowed.
    const id = await newProject(m1);
    const answer = await ACTIONS[action](opOf(who), id);
    if (allowed) expect(answer.response, answer.response.msg).toMatchObject({ result: true });
    else expect(answer.response).toMatchObject({ result: false, msg: MSG_NO_PROJECT });
    const trail = TRAIL[action];
    // An admin's entry follows the owner's `m1:projectCreate` under the admin's own name, so the
    // trail tells who changed a merchant's project.
    expect(await auditOf(`project:${id}`)).toEqual(allowed && trail ? ['m1:projectCreate', `${opOf(who).name}:${trail}`] : ['m1:projectCreate']);
    // A refused change left the project as it was.
    expect(await db.one('SELECT title, draft FROM monitoring_projects WHERE id = ?', id)).toEqual({
      title: allowed && action === 'save' ? '改过的标题' : PROJECT.title, draft: allowed && action === 'publish' ? 0 : 1 });
  });

  it('a merchant lists and offers to its tasks only its own projects; an admin every one, the platform\'s too', async () => {
    const [mine, theirs] = [await newProject(m1), await newProject(m2)];
    // Asks for a large page, so that a project is not missed merely because it stands on a later
    // one.
    const listed = async (op: ConsoleOperator) => ((await ok(consoleCall(db, 'adminProjectList', { pagesize: 100 }, { operator: op })))
      .list as { id: number; merchant: string; draft: boolean; area: string; tasks: number }[]);
    // The choices are what a task form may offer. They come from an action of their own, so its
    // limits are checked apart from the list's.
    const choices = async (op: ConsoleOperator) => ((await ok(consoleCall(db, 'adminProjects', {}, { operator: op }))).list as { id: number }[]).map((p) => p.id);
    // An exact comparison: neither m2's project nor the platform's may appear beside m1's own.
    expect((await listed(m1)).map((p) => p.id)).toEqual([mine]);
    expect(await choices(m1)).toEqual([mine]);
    const all = await listed(admin);
    // The database already holds projects, such as the platform's number 1, so the admin's list is
    // only required to contain these. A project without a merchant has an empty merchant name.
    expect(all).toEqual(expect.arrayContaining([
      expect.objectContaining({ id: theirs, merchant: 'm2', draft: true, area: '广州', tasks: 0 }),
      expect.objectContaining({ id: 1, merchant: '', draft: false }),
    ]));
    expect(await choices(admin)).toEqual(expect.arrayContaining([1, mine, theirs]));
  });

  it('a merchant\'s shop check goes into none but its own projects, neither when created nor when moved', async () => {
    const [mine, theirs] = [await newProject(m1), await newProject(m2)];
    const platform = 1;
    // Creating is tried against another merchant's project and the platform's; both get the answer
    // for a project that does not exist.
    for (const project of [theirs, platform]) expect((await saveTask(m1, project)).response).toMatchObject({ result: false, msg: MSG_NO_PROJECT });
    const task = (await ok(saveTask(m1, mine))).id as number;
    // The task is m1's own, so only the project it would move to can cause this refusal.
    expect((await saveTask(m1, theirs, task)).response).toMatchObject({ result: false, msg: MSG_NO_PROJECT });
    // Another merchant's task stays a missing task, whichever project is named.
    expect((await saveTask(m2, theirs, task)).response).toMatchObject({ result: false, msg: MSG_NO_TASK });
    // Both refused moves left the task in the project it was created in.
    expect(await db.one('SELECT monitoring_id FROM tasks WHERE id = ?', task)).toEqual({ monitoring_id: mine });
    // The platform's projects are the admin's.
    await ok(saveTask(admin, platform));
  });
});

describe('a project on the phones', () => {
  // Asks as a phone in 广州 would, the city `PROJECT` is saved with. A missing list reads as empty.
  const listedProjects = async () => ((await call(db, 'getMonitorings', { type: 2, sorttype: 1, areaid: GUANGZHOU, pagesize: 100 }))
    .Monitoring_list as { id: number; title: string; thumb: string }[] ?? []);
  const listedTasks = async (project: number) => ((await call(db, 'getMonitoringSeconds', { monitoringid: project, pagesize: 100 }))
    .Survey_list as { id: number }[] ?? []).map((t) => t.id);

  it('a new project is a draft no phone lists, nor its tasks; published it is, withdrawn it is not; each step audited', async () => {
    const before = (await listedProjects()).length;
    // Guards the checks below: if the phone's list were always empty, "not listed" would prove
    // nothing.
    expect(before).toBeGreaterThan(0);
    const id = await newProject(m1);
    const task = (await ok(saveTask(m1, id))).id as number;
    // The task is published before its project, so whatever hides it from here on is the project's
    // draft state.
    await ok(consoleCall(db, 'adminTaskPublish', { id: task, publish: 1 }, { operator: m1 }));
    expect((await listedProjects()).map((p) => p.id)).not.toContain(id);
    expect(await listedTasks(id)).toEqual([]);
    // Nor is the task there by its id.
    expect((await call(db, 'getMonitoringDetail', { id: task })).response).toEqual({ result: false, msg: '任务不存在' });
    await ok(publishProject(m1, id, 1));
    // Nothing was done to the task in between; publishing the project alone makes it open by its
    // id.
    expect((await call(db, 'getMonitoringDetail', { id: task })).response).toMatchObject({ result: true });
    expect(await listedProjects()).toContainEqual(expect.objectContaining({ id, title: PROJECT.title, thumb: expect.stringMatching(/Uploads\/project\.jpg$/) }));
    expect(await listedTasks(id)).toEqual([task]);
    await ok(publishProject(m1, id, 0));
    // Back to the count taken at the start, so withdrawing removed this project and no other.
    expect((await listedProjects()).length).toBe(before);
    expect(await listedTasks(id)).toEqual([]);
    expect(await auditOf(`project:${id}`)).toEqual(['m1:projectCreate', 'm1:projectPublish', 'm1:projectWithdraw']);
  });

  it('a project for the whole country is listed in every city; one for 广州 only there', async () => {
    // Both begin as projects for 广州; the next step takes the city from the first, so that is their
    // only difference.
    const [country, canton] = [await newProject(m1), await newProject(m1)];
    await ok(saveProject(m1, { ...PROJECT, areaId: '' }, country));
    for (const id of [country, canton]) await ok(publishProject(m1, id, 1));
    const inCity = async (areaid: number) => ((await call(db, 'getMonitorings', { type: 2, sorttype: 1, areaid, pagesize: 100 }))
      .Monitoring_list as { id: number }[]).map((p) => p.id);
    expect(await inCity(GUANGZHOU)).toEqual(expect.arrayContaining([country, canton]));
    // A city neither project names, so only the one for the whole country can turn up there.
    const beijing = 1101;
    expect(await inCity(beijing)).toContain(country);
    expect(await inCity(beijing)).not.toContain(canton);
    // A project for the whole country is given back to the console with null as its city.
    expect(await consoleCall(db, 'adminProject', { id: country }, { operator: m1 })).toMatchObject({ project: { areaId: null }, draft: false });
  });
});

describe('what a project may hold', () => {
  it.each([
    ['a blank title', { title: '  ' }, '参数错误：标题'],
    ['a picture out of the uploads', { thumb: 'Uploads/../../etc/passwd' }, '参数错误：图片地址'],
    ['a script as picture', { thumb: 'javascript:alert(1)' }, '参数错误：图片地址'],
    ['an unknown city', { areaId: '999999' }, '地区不存在'],
  ])('refuses %s and stores nothing', async (_name, over, msg) => {
    // The save is sent without an id, so if it wrongly passed it would add a row and change this
    // count.
    const count = async () => (await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM monitoring_projects'))?.n;
    const before = await count();
    expect((await saveProject(m1, { ...PROJECT, ...over })).response).toMatchObject({ result: false, msg });
    expect(await count()).toBe(before);
  });
});

describe('the map for picking a position', () => {
  // A valid address needs an http or https scheme and the placeholders for zoom, column and row.
  // The second address lacks `{z}`; the script and ftp addresses have all three and fail by their
  // scheme.
  it.each([
    [DEFAULT_MAP_TILES, true], ['', true], ['https://{s}.tile.example.com/{z}/{x}/{y}.png', true],
    ['https://tile.example.com/{x}/{y}.png', false], ['javascript:alert(1)//{z}{x}{y}', false], ['ftp://tiles.example/{z}/{x}/{y}', false],
  ])('the tile setting %j is valid: %s', (tiles, valid) => { expect(validMapTiles(tiles)).toBe(valid); });

  it('the console is told the setting, and its page takes pictures as the phone does and from a plain-http tile host', async () => {
    // Plain http on purpose: an https host would already be covered by `https:` in the policy, and
    // the test could not tell whether the tile host was added.
    const map = { tiles: 'http://{s}.tile.example.com/{z}/{x}/{y}.png', attribution: '© Example', coords: 'wgs84' as const };
    expect(await ok(consoleCall(db, 'adminMap', {}, { operator: m1, map }))).toMatchObject({ map });
    // The page is served from a built folder, so a temporary one with a minimal `admin/index.html`
    // stands in for the real build.
    const dist = mkdtempSync(join(tmpdir(), 'plumo-dist-'));
    mkdirSync(join(dist, 'admin'));
    writeFileSync(join(dist, 'admin', 'index.html'), '<!doctype html><title>console</title>');
    const app = await injectedApp({ data: db, uploadsDir: testUploadsDir(), distDir: dist, map });
    // The app is closed even when an expectation throws, so a failing test leaves no server
    // behind.
    try {
      const policy = (await app.fetch('http://127.0.0.1:8083/admin/')).headers.get('content-security-policy') ?? '';
      // Cuts the picture sources out of the header, up to the next semicolon, and splits them so
      // that whole entries are compared and not parts of the text.
      const images = /img-src ([^;]*);/.exec(policy)?.[1]?.split(' ');
      // Any https picture, as the merchants type them and the phones show them; of plain http only the tiles.
      expect(images).toEqual(expect.arrayContaining(["'self'", 'data:', 'https:', 'http://*.tile.example.com']));
      // A bare `http:` would admit pictures from any plain-http host, and naming the tile host
      // would then be pointless.
      expect(images).not.toContain('http:');
      expect(policy).toContain("require-trusted-types-for 'script'");
      // The phone's own page keeps its policy.
      const phone = (await app.fetch('http://127.0.0.1:8083/index.php?g=App&m=Diyapp&a=getHelps')).headers.get('content-security-policy');
      expect(phone).not.toContain('tile.example.com');
    } finally { await app.close(); }
  });
});
