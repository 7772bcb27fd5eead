/**
 * Monitoring projects published over the service on either engine
 * (PostgreSQL with PLUMO_TEST_DATABASE_URL, else the embedded SQLite): a
 * merchant's draft project with a published shop check stays off the phone,
 * published both are listed; the platform's projects take none of its tasks.
 */
import { describe, expect, it } from 'vitest';
import { testEngine } from '../testing';
import { type Answer, merchantOverHttp } from './http-testing';
import { sampleTask } from './publish-testing';
import { MSG_NO_PROJECT } from './publish-projects';

const { act, base } = merchantOverHttp('shop3');
/**
 * Calls a phone action as a form post, so parameters are strings here, unlike the numbers other
 * tests pass in directly.
 */
async function phone(action: string, params: Record<string, string> = {}): Promise<Answer> {
  const res = await fetch(`${base()}/index.php?g=App&m=Diyapp&a=${action}`, { method: 'POST', body: new URLSearchParams(params) });
  return res.json() as never;
}
/**
 * Ids become strings, because `project` is kept as one for the form fields.
 */
const ids = (list: unknown) => ((list ?? []) as { id: number }[]).map((x) => String(x.id));

describe(`monitoring projects on ${testEngine}`, () => {
  it('a draft project and its tasks stay off the phone until published; a platform project takes no merchant task', async () => {
    const saved = await act('adminProjectSave', { title: '便利店陈列', thumb: '', areaId: '4401' });
    expect(saved.response).toMatchObject({ result: true });
    const project = String(saved.id);
    const shop = (monitoringId: number) => JSON.stringify(sampleTask({ catid: 144, monitoringId, screening: [],
      main: [{ type: 4, title: '货架照片', samplepic: '', options: [] }] }));
    // Project 1 belongs to the platform, so a merchant's task naming it is refused as if the
    // project did not exist.
    expect((await act('adminTaskSave', { task: shop(1) })).response).toMatchObject({ result: false, msg: MSG_NO_PROJECT });
    const task = await act('adminTaskSave', { task: shop(Number(project)) });
    expect(task.response).toMatchObject({ result: true });
    // The task is published while its project is still a draft. The empty answers that follow are
    // therefore due to the project alone.
    expect((await act('adminTaskPublish', { id: String(task.id), publish: '1' })).response.result).toBe(true);
    // A function and not a value, since the same question is asked before and after publishing.
    const listed = async () => ids((await phone('getMonitorings', { type: '2', sorttype: '1', areaid: '4401', pagesize: '100' })).Monitoring_list)
      .includes(project);
    const tasks = async () => ids((await phone('getMonitoringSeconds', { monitoringid: project, pagesize: '100' })).Survey_list);
    expect([await listed(), await tasks()]).toEqual([false, []]);
    expect((await act('adminProjectPublish', { id: project, publish: '1' })).response.result).toBe(true);
    // Publishing the project is the only step in between, and it brings both the project and its
    // waiting task to the phone.
    expect([await listed(), await tasks()]).toEqual([true, [String(task.id)]]);
    // The exact list shows that this merchant sees just its one project, with its task counted.
    expect((await act('adminProjectList')).list).toEqual([expect.objectContaining({ id: Number(project), draft: false, area: '广州', tasks: 1 })]);
  });
});
