/**
 * The check before field work: camera, microphone and position permissions,
 * the position's accuracy and the storage left, each said plainly with how
 * to put it right. Nothing here is required: "继续" always goes on. Opened
 * from the monitoring task's detail; it only reads what the phone says.
 */
import { defineScreen, type View } from '../../core/screen';
import { setHtml, tplHelper } from '../../core/template';
import { getReadiness, type Permission, type ReadinessReport } from '../../platform/readiness';
import skeleton from '../../templates/extra_gains/preflight.hbs';
import rowsTpl from '../../templates/extra_gains/preflight.rows.hbs';
import './preflight.css';

/**
 * The summary counts "warn" as well as "bad" as not ready; the two differ only in how serious the
 * row is.
 */
type Level = 'ok' | 'warn' | 'bad';
export interface PreflightRow { name: string; text: string; level: Level }

/**
 * Inclusive, and compared after rounding: 100.4 becomes 100 and is good, 100.5 becomes 101 and is
 * poor.
 */
const GOOD_ACCURACY_M = 100;
/**
 * In bytes. Exactly this much free still counts as enough, since only less is low.
 */
const LOW_STORAGE = 200 * 1024 * 1024;

/**
 * `name` is the permission as the browser settings text mentions it, `use` the act that will bring
 * up the question. A state outside the three named ones falls to the default: a warning, not a
 * refusal.
 */
function permissionRow(name: string, use: string, p: Permission): PreflightRow {
  switch (p) {
    case 'granted': return { name, level: 'ok', text: '已允许' };
    case 'prompt': return { name, level: 'warn', text: `尚未允许：${use}时会询问，请选择“允许”` };
    case 'denied': return { name, level: 'bad', text: `已拒绝：请在浏览器的网站设置中允许 Plumo 使用${name}，然后重新检查` };
    default: return { name, level: 'warn', text: `无法检测：${use}时会询问，请选择“允许”` };
  }
}

/**
 * Units of 1024: 50 * 1024 ** 2 gives "50 MB", one and a half times 1024 ** 3 gives "1.5 GB". Just
 * under the limit can still round to "1024 MB".
 */
function size(bytes: number): string {
  return bytes >= 1024 ** 3 ? `${(bytes / 1024 ** 3).toFixed(1)} GB` : `${Math.round(bytes / 1024 ** 2)} MB`;
}

/**
 * Works from the report alone, without the screen or the platform, so the tests call it directly.
 * It returns five rows in a fixed order.
 */
export function preflightRows(r: ReadinessReport): PreflightRow[] {
  const rows = [
    permissionRow('相机', '拍照', r.camera),
    permissionRow('麦克风', '录音', r.microphone),
    permissionRow('位置', '定位', r.geolocation),
  ];
  if (r.accuracy === null) {
    rows.push({ name: '定位精度', level: 'bad', text: '无法获取位置：请打开手机的定位服务并允许 Plumo 使用位置' });
  } else {
    const m = Math.round(r.accuracy);
    rows.push(m <= GOOD_ACCURACY_M
      ? { name: '定位精度', level: 'ok', text: `约 ${m} 米，精度良好` }
      : { name: '定位精度', level: 'warn', text: `约 ${m} 米，精度较差：请到室外或靠近窗口，并打开 GPS` });
  }
  if (r.freeBytes === null) {
    rows.push({ name: '存储空间', level: 'warn', text: '无法检测剩余空间' });
  } else {
    const low = r.freeBytes < LOW_STORAGE;
    // The warning about clearing is added whether or not space is low, and only on an explicit
    // `false`. Low space decides the level first: 50 MB not kept is "bad", 300 MB not kept is
    // "warn".
    let text = low ? `剩余约 ${size(r.freeBytes)}，空间不足：请清理手机存储` : `剩余约 ${size(r.freeBytes)}`;
    if (r.persisted === false) text += '；浏览器空间紧张时可能清除照片和录音，建议将 Plumo 添加到主屏幕';
    rows.push({ name: '存储空间', level: low ? 'bad' : r.persisted === false ? 'warn' : 'ok', text });
  }
  return rows;
}

/**
 * Shared by the opening of the screen and "pf-again". The rows of the last check stay in place
 * until the new report arrives; only the summary changes at once.
 */
async function run(view: View): Promise<void> {
  const summary = view.$('.pf-summary');
  const list = view.$('.pf-rows');
  if (!summary || !list) return;
  summary.textContent = '检查中...';
  const report = await (await getReadiness()).check();
  // The user may leave while the phone is still answering, and a closed view must not be written
  // to.
  if (view.closed) return;
  const rows = preflightRows(report);
  setHtml(list, tplHelper.buileHtml(rowsTpl, { rows }));
  const missing = rows.filter((r) => r.level !== 'ok').length;
  summary.textContent = missing === 0 ? '一切就绪，可以开始工作' : `有 ${missing} 项未就绪，仍可继续工作`;
}

export default defineScreen({
  template: skeleton,
  start(view) {
    view.delegate('click', '.pf-back', () => { void view.back(); });
    view.delegate('click', '.pf-go', () => { void view.close(); });
    view.delegate('click', '.pf-again', () => { void run(view); });
    // Not awaited, so the buttons work while the check is running and "pf-go" need not wait for
    // it.
    void run(view);
  },
});
