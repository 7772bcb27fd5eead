// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { openScreen } from '../../testing/harness';
import { FakeReadiness } from '../../platform/readiness/fakeReadiness';
import { preflightRows } from './preflight';
import { installPlatform } from '../../platform';

afterEach(() => installPlatform({ readiness: undefined }));

/**
 * The baseline in which everything is ready; each case below changes only the values it is about.
 */
const ready = new FakeReadiness().report;

describe('the check before field work', () => {
  // Each case gives the changed values, the level of all five rows in their order, and one text
  // that must appear among them. A missing position turns two rows bad, the permission and the
  // accuracy. 850.4 metres is shown as 850, and 50 times 1024 squared bytes as 50 MB.
  it.each([
    ['all ready', {}, ['ok', 'ok', 'ok', 'ok', 'ok'], '约 20 米，精度良好'],
    ['camera refused, microphone to be asked', { camera: 'denied', microphone: 'prompt' }, ['bad', 'warn', 'ok', 'ok', 'ok'],
      '已拒绝：请在浏览器的网站设置中允许 Plumo 使用相机，然后重新检查'],
    ['no position', { geolocation: 'denied', accuracy: null }, ['ok', 'ok', 'bad', 'bad', 'ok'],
      '无法获取位置：请打开手机的定位服务并允许 Plumo 使用位置'],
    ['a rough position', { accuracy: 850.4 }, ['ok', 'ok', 'ok', 'warn', 'ok'], '约 850 米，精度较差：请到室外或靠近窗口，并打开 GPS'],
    ['little room, not kept', { freeBytes: 50 * 1024 ** 2, persisted: false }, ['ok', 'ok', 'ok', 'ok', 'bad'],
      '剩余约 50 MB，空间不足：请清理手机存储；浏览器空间紧张时可能清除照片和录音，建议将 Plumo 添加到主屏幕'],
    ['nothing known', { camera: 'unknown', freeBytes: null }, ['warn', 'ok', 'ok', 'ok', 'warn'], '无法检测剩余空间'],
  ] as const)('%s', (_name, change, levels, text) => {
    const rows = preflightRows({ ...ready, ...change });
    expect(rows.map((r) => r.level)).toEqual(levels);
    expect(rows.map((r) => r.text)).toContain(text);
  });

  it('says what is missing, checks again on request, and "继续" always goes on', async () => {
    const fake = new FakeReadiness();
    // The report is copied with one value changed, so exactly one row is not ready and the summary
    // counts 1.
    fake.report = { ...fake.report, microphone: 'denied' };
    installPlatform({ readiness: fake });
    const h = await openScreen('extra_gains/preflight', {});
    await h.flush();
    expect(h.text('.pf-summary')).toBe('有 1 项未就绪，仍可继续工作');
    expect(h.$$('.pf-row')).toHaveLength(5);
    // Changed while the screen is open: the new value can show only if the button really runs the
    // check again.
    fake.report = { ...fake.report, microphone: 'granted' };
    await h.tap('.pf-again');
    await h.flush();
    // Two checks in total, one on opening and one from the button.
    expect([fake.checks, h.text('.pf-summary')]).toEqual([2, '一切就绪，可以开始工作']);
    await h.tap('.pf-go');
    await h.flush();
    expect(h.closed()).toBe(true);
  });
});
