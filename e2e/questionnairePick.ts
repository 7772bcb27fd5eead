/**
 * Choosing, through the API and the logged-in demo user's session, a
 * questionnaire of the zone's first page that the user has not applied for and
 * can answer in the app. The service database is shared by every test of a
 * run, so each worker draws from its own share of the candidates.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { api, screen, waitForScreen } from './harness';

export interface Option { id: number; value: string; isanswer: unknown }
export interface Question { id: number; type: number; title: string; cholicelist: Option[] | { choliceid?: string } }
export interface Candidate { id: number; title: string; screening: Question[]; main: Question[] }

const today = (): string => new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' });

/**
 * A questionnaire with at least `minMain` main and `minScreening` screening
 * questions, at random within this worker's share; `fromEnd` draws from the
 * last two of the share, to keep clear of the picks of other test files.
 */
export async function pickQuestionnaire(page: Page, minMain: number,
  options: { minScreening?: number; fromEnd?: boolean } = {}): Promise<Candidate> {
  const minScreening = options.minScreening ?? 1;
  const list = await api<{ Survey_list?: { id: number; title: string; balance: number; endDate: string }[] }>(
    page, 'getQuestionnaires', { p: 1, pagesize: 10, sorttype: '1', type: 2, areaid: 'null' });
  const found: Candidate[] = [];
  for (const item of list.Survey_list ?? []) {
    if (!(Number(item.balance) > 0) || item.endDate < today()) continue;
    const detail = await api<{ isFinish?: unknown; data?: { outurl?: string } }>(
      page, 'getQuestionnaireDetail', { id: item.id, type: 2 });
    if (Number(detail.isFinish || 0) !== 0 || /^https?:/i.test(detail.data?.outurl ?? '')) continue;
    const set = async (step: number) => (await api<{ questionlist?: Question[] }>(
      page, 'getPrizeQuestionnaires', { id: item.id, step })).questionlist ?? [];
    const screening = await set(1);
    const main = await set(2);
    if (screening.length >= minScreening && main.length >= minMain) found.push({ id: item.id, title: item.title, screening, main });
  }
  expect(found.length, 'a questionnaire the demo user has not applied for').toBeGreaterThan(0);
  const { parallelIndex, config } = test.info();
  const share = found.filter((_, i) => i % Math.max(1, config.workers) === parallelIndex);
  const pool = share.length > 0 ? share : found;
  if (options.fromEnd) return pool[pool.length - 1 - Math.floor(Math.random() * Math.min(2, pool.length))];
  return pool[Math.floor(Math.random() * pool.length)];
}

/**
 * The detail of questionnaire `c`, from the zone when it is open or from the main screen's "问卷",
 * once its actions show.
 */
export async function openDetail(page: Page, c: { id: number }): Promise<Locator> {
  const zone = screen(page, 'questionnaire/questionnaire');
  if (!(await zone.count())) {
    const home = await waitForScreen(page, 'index');
    await home.locator('[data-shortcut]', { hasText: '问卷' }).click();
  }
  await waitForScreen(page, 'questionnaire/questionnaire');
  await zone.locator(`.qz-item[data-id="${c.id}"]`).click();
  const detail = await waitForScreen(page, 'questionnaire/questionnaireDetail');
  await expect(detail.locator('.qd-action').first()).toBeVisible();
  return detail;
}
