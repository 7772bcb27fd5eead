/**
 * Sale monitoring from the console in Chromium against the reference
 * service: an admin creates a project for 深圳, which no phone lists while it
 * is a draft and every phone of 深圳 lists once published; then a shop check
 * of that project gets its position from a click on the map beside 经度 and
 * 纬度 (the service has no tiles here: the tests run without network), the
 * typed fields move the marker, dragging it fills them again, and the saved task carries the position.
 * The pages pass axe-core.
 */
import { expect, test, type Page } from '@playwright/test';
import { accessible, consoleAs } from './console-harness';
import { api, freshName } from './harness';

// 深圳, not 广州: the phone tests share the service and open the first project of 广州.
const SHENZHEN = 4403;
type Answer = Record<string, unknown> & { response: { result: boolean; msg: string } };

function consoleApi(page: Page, action: string, params: Record<string, string> = {}): Promise<Answer> {
  return page.evaluate(async ([a, p]) => {
    const res = await fetch(`/admin/api?a=${a}`, { method: 'POST', body: new URLSearchParams(p) });
    return res.json();
  }, [action, params] as const) as Promise<Answer>;
}

const idOf = (page: Page) => Number(/(\d+)$/.exec(new URL(page.url()).hash)![1]);

test('an admin publishes a monitoring project and picks a shop check\'s position on the map', async ({ page, browser }) => {
  const title = freshName('监测项目');
  const admin = await consoleAs(browser);
  const listed = async () => ((await api<{ Monitoring_list?: { id: number; title: string }[] }>(page, 'getMonitorings',
    { type: 2, sorttype: 1, areaid: SHENZHEN, pagesize: 100 })).Monitoring_list ?? []).map((p) => p.title);

  await admin.getByRole('link', { name: '监测项目' }).click();
  await expect(admin.getByRole('heading', { name: '监测项目' })).toBeVisible();
  await accessible(admin, 'projects');
  await admin.getByRole('link', { name: '新建监测项目' }).click();
  await expect(admin.getByRole('heading', { name: '新建监测项目' })).toBeVisible();
  await admin.getByLabel('标题').fill(title);
  await admin.getByLabel(/图片地址/).fill('Uploads/pictrues/1446887557.png');
  await admin.getByLabel('省份').selectOption({ label: '广东省' });
  await admin.getByLabel('城市').selectOption({ label: '深圳' });
  await admin.getByRole('button', { name: '保存草稿' }).click();
  await expect(admin.getByRole('heading', { name: `编辑监测项目：${title}` })).toBeVisible();
  await expect(admin.getByText('草稿（手机端不可见）')).toBeVisible();
  await accessible(admin, 'project editor');
  const project = idOf(admin);
  expect(await listed()).not.toContain(title);
  await admin.getByRole('button', { name: '发布', exact: true }).click();
  await expect(admin.getByRole('button', { name: '撤回' })).toBeVisible();
  expect(await listed()).toContain(title);

  await admin.goto('/admin/#/task/new-144');
  await expect(admin.getByRole('heading', { name: '新建销售监测' })).toBeVisible();
  await admin.getByLabel('标题', { exact: true }).fill(freshName('门店检查'));
  await admin.getByLabel('监测项目').selectOption(String(project));
  const exam = admin.getByRole('group', { name: '考察题目' });
  await exam.getByRole('button', { name: '添加题目' }).click();
  await exam.getByLabel('第 1 题题型').selectOption('4');
  await exam.getByLabel('第 1 题题目', { exact: true }).fill('拍一张货架照片');

  const map = admin.getByRole('region', { name: /选择位置的地图/ });
  await expect(map).toBeVisible();
  await expect(admin.getByText('未配置地图底图')).toBeVisible();
  const lng = admin.getByLabel('经度', { exact: true });
  const lat = admin.getByLabel('纬度', { exact: true });
  await expect(lng).toHaveValue('');
  await map.click({ position: { x: 200, y: 120 } });
  await expect(lng).toHaveValue(/^-?\d+(\.\d{1,6})?$/);
  await expect(lat).toHaveValue(/^-?\d+(\.\d{1,6})?$/);
  const picked = [Number(await lng.inputValue()), Number(await lat.inputValue())];
  // Somewhere over China at the first view, which shows the whole country.
  expect(picked[0]).toBeGreaterThan(70);
  expect(picked[0]).toBeLessThan(140);
  const pin = admin.locator('.map-pin');
  await expect(pin).toBeVisible();
  await accessible(admin, 'shop check editor with its map');

  // Typing moves the marker: the map follows to the typed point, so the pin sits at the map's centre.
  const box = (await map.boundingBox())!;
  await lng.fill('113.330511');
  await lat.fill('23.143262');
  await expect.poll(async () => {
    const at = (await pin.boundingBox())!;
    return Math.abs(at.x + at.width / 2 - (box.x + box.width / 2)) < 3;
  }).toBe(true);

  // Dragging the marker east and back again writes the point where it is let go.
  const at = (await pin.boundingBox())!;
  await admin.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
  await admin.mouse.down();
  await admin.mouse.move(at.x + at.width / 2 + 60, at.y + at.height / 2, { steps: 6 });
  await admin.mouse.up();
  await expect.poll(async () => Number(await lng.inputValue())).toBeGreaterThan(113.330511);
  await lng.fill('113.330511');
  await lat.fill('23.143262');

  await admin.getByRole('button', { name: '保存草稿' }).click();
  await expect(admin.getByRole('heading', { name: /编辑销售监测/ })).toBeVisible();
  const saved = await consoleApi(admin, 'adminTask', { id: String(idOf(admin)) });
  expect(saved.task).toMatchObject({ lng: 113.330511, lat: 23.143262, monitoringId: project });

  // A click after typing writes the picked point again, and the save carries it.
  await map.click({ position: { x: 120, y: 90 } });
  await expect(lng).not.toHaveValue('113.330511');
  const clicked = [Number(await lng.inputValue()), Number(await lat.inputValue())];
  await admin.getByRole('button', { name: '保存', exact: true }).click();
  await expect.poll(async () => ((await consoleApi(admin, 'adminTask', { id: String(idOf(admin)) })).task as { lng: number; lat: number }))
    .toMatchObject({ lng: clicked[0], lat: clicked[1] });

  // The offers' editor has the same map beside its position.
  await admin.goto('/admin/#/item/offer-new');
  await expect(admin.getByRole('region', { name: /选择位置的地图/ })).toBeVisible();
  await admin.getByRole('region', { name: /选择位置的地图/ }).click({ position: { x: 150, y: 100 } });
  await expect(admin.getByLabel('经度', { exact: true })).toHaveValue(/^-?\d+(\.\d{1,6})?$/);
  await accessible(admin, 'offer editor with its map');
});
