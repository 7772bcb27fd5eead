/*
 * Follows a member's money and profile through the browser: withdrawing, binding Alipay, paying
 * for the membership and changing personal data. Each test starts with mePane, which signs a user
 * in and gives back the main window on its own-data pane; that locator stays in use while other
 * screens open and close. The withdrawals count on starting amounts of 86.5元 for the demo user and
 * 12元 for lily, and leave 0元 behind, so a second run needs those amounts restored. What the
 * service has kept is checked by opening a screen again.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { answerDialog, DEMO, loginViaUi, openApp, screen, smsCode, tap, typeInto, waitForScreen, waitForToast } from './harness';

/**
 * The mobile number must be the one the account is registered with, because the binding code goes
 * there and the test looks it up by this number.
 */
const LILY = { username: 'lily', password: 'lily1234', mobile: '13900139000' } as const;

async function mePane(page: Page, user: { username: string; password: string }) {
  await openApp(page);
  await loginViaUi(page, user.username, user.password);
  const main = screen(page, 'index');
  await tap(main, '[data-tab="#my"]');
  // The name appears once the user's data has reached the pane, so the amounts and rows are not
  // read before that.
  await expect(main.locator('[data-my-name]')).toHaveText(user.username);
  return main;
}

test('the demo member withdraws; the record waits, and reads 已发放 after the review pays it out', async ({ page, context }) => {
  const main = await mePane(page, DEMO);
  await expect(main.locator('[data-my-amount]')).toHaveText('86.5元');
  await tap(main, '[data-my-withdraw]');
  expect(await answerDialog(page, '确定', '已接受提现申请，请等待审核!')).toBe('已接受提现申请，请等待审核!');
  await expect(main.locator('[data-my-amount]')).toHaveText('0元');

  await tap(main, '[data-my-row="deposit"]');
  const record = await waitForScreen(page, 'user_center/deposit');
  // The new withdrawal is expected at the top of the record, above any older ones.
  const first = record.locator('.uc-deposit-row').first();
  await expect(first.locator('.uc-title')).toHaveText('提现[待审核]');
  await expect(first.locator('.uc-money')).toHaveText('86.5元');

  // The review opens in a second tab, so the app's own page stays on the record and can be left
  // with the back key afterwards.
  const review = await context.newPage();
  await review.goto('/dev/review');
  const section = review.locator('h3', { hasText: '提现申请' }).locator('xpath=following-sibling::table[1]');
  await section.locator('tr', { hasText: 'demo' }).first().getByRole('button', { name: '通过' }).click();
  await review.waitForURL(/review\?msg=/);
  await review.close();

  // Back to the pane and into the record again: the same row now reads paid out.
  await page.evaluate(() => window.history.back());
  await waitForScreen(page, 'index');
  await tap(main, '[data-my-row="deposit"]');
  const again = await waitForScreen(page, 'user_center/deposit');
  await expect(again.locator('.uc-deposit-row').first().locator('.uc-title')).toHaveText('提现[已发放]');
});

test('lily binds Alipay with the SMS code, is offered the membership, pays in the sandbox, then withdraws', async ({ page }) => {
  const main = await mePane(page, LILY);
  await expect(main.locator('[data-my-alipay]')).toHaveText('未绑定');

  // The binding, with the code read from the development outbox.
  await tap(main, '[data-my-row="alipay"]');
  const bind = await waitForScreen(page, 'user_center/bingding_alipay');
  // The account goes as typed: its "-" is one the account rule takes (a dropped one would be another account).
  await typeInto(bind, '[data-f="account"]', 'lily-pay@example.com');
  await expect(bind.locator('[data-f="account"]')).toHaveValue('lily-pay@example.com');
  await tap(bind, '[data-captcha]');
  await answerDialog(page, '确定', '验证码将发送到您注册时使用的手机号码上');
  await answerDialog(page, '确定', '验证码已成功发送');
  // The code is fetched only after the dialog has confirmed the sending; asked for sooner, the
  // outbox might not hold it yet.
  await typeInto(bind, '[data-f="code"]', await smsCode(page, LILY.mobile));
  await tap(bind, '[data-submit]');
  await waitForToast(page, '绑定成功');
  const my = await waitForScreen(page, 'user_center/my');
  // The service shows the bound account masked.
  await expect(my.locator('[data-my-alipay]')).toHaveText('li***@example.com');
  await expect(my.locator('[data-foot="my"]')).toHaveAttribute('aria-current', 'page');
  await tap(my, '[data-foot="home"]');
  await waitForScreen(page, 'index');

  // Not a member yet: the prompt, and nothing withdrawn.
  await tap(main, '[data-tab="#my"]');
  await expect(main.locator('[data-my-amount]')).toHaveText('12元');
  await tap(main, '[data-my-withdraw]');
  const prompt = main.locator('.mp-host');
  await expect(prompt).toBeVisible();
  // Only a part of the text is compared, since the customer service number follows it and may
  // differ.
  await expect(prompt.locator('.mp-text')).toContainText('只有付费会员才能提现，是否支付10元成为会员？或联系我们客服QQ：');
  await tap(prompt, '[data-mp="refuse"]');
  await waitForToast(page, '只有成为Plumo会员才能提现!');
  await expect(main.locator('[data-my-amount]')).toHaveText('12元');

  // A refused payment leaves lily a non-member; the prompt opens again.
  await tap(main, '[data-my-withdraw]');
  await tap(prompt, '[data-mp="pay"]');
  await page.locator('.pd-sheet-button', { hasText: '支付宝支付' }).click();
  // The frame is looked up again at each use, so this one locator serves both the refused payment
  // and the later one, although the payment window opens twice.
  const sandbox = page.frameLocator('.plumo-pay iframe');
  await sandbox.getByRole('button', { name: '拒绝' }).click();
  await answerDialog(page, '确定', '只有成为Plumo会员才能提现!');
  await tap(main, '[data-my-withdraw]');
  await expect(prompt).toBeVisible();

  // Paid: the service hears it from the sandbox, and the next 提现 asks it again.
  await tap(prompt, '[data-mp="pay"]');
  await page.locator('.pd-sheet-button', { hasText: '支付宝支付' }).click();
  await sandbox.getByRole('button', { name: '支付' }).click();
  await waitForToast(page, '欢迎成为Tavrin会员！');
  // The badge marks the pane as a member's. Waiting for it before the next tap means the
  // withdrawal is tried only once the payment has taken effect.
  await expect(main.locator('.my-badge')).toBeVisible();
  await tap(main, '[data-my-withdraw]');
  await answerDialog(page, '确定', '已接受提现申请，请等待审核!');
  await expect(main.locator('[data-my-amount]')).toHaveText('0元');
});

test('the profile: one field through the editor and a new avatar from the album, both kept by the service', async ({ page }) => {
  const main = await mePane(page, LILY);
  await tap(main, '[data-my-row="change_data"]');
  const profile = await waitForScreen(page, 'user_center/change_data');
  // Kept as a locator, not a value, so it can be read again after the editor has closed and then
  // shows the new text.
  const school = profile.locator('[data-row="school"] [data-value]');
  await expect(profile.locator('[data-row="city"] [data-value]')).toHaveText('深圳');

  await tap(profile, '[data-row="school"]');
  const editor = await waitForScreen(page, 'user_center/userInfoModify');
  await typeInto(editor, '[data-f="value"]', '  深圳大学  ');
  await tap(editor, '[data-submit]');
  await waitForToast(page, '修改成功');
  await waitForScreen(page, 'user_center/change_data');
  await expect(school).toHaveText('  深圳大学  ');

  const picture = await sharp({ create: { width: 120, height: 90, channels: 3, background: '#3a7' } }).jpeg().toBuffer();
  await tap(profile, '[data-row="avatar"]');
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.pd-sheet').getByRole('button', { name: '从手机相册选择', exact: true }).tap();
  // Listening starts before the file is handed over, since choosing it is what sets off the upload
  // and a quick answer could otherwise be missed.
  const uploaded = page.waitForResponse((r) => r.url().includes('a=uploadImage'));
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: picture });
  // The result is read from the body, because the service reports success there and the HTTP
  // status alone would not show a refusal.
  expect((await (await uploaded).json()).response.result).toBe(true);
  await waitForToast(page, '修改成功');

  // Opened again, the screen reads the service's record: the trimmed text and the uploaded picture.
  await page.evaluate(() => window.history.back());
  await waitForScreen(page, 'index');
  await tap(main, '[data-my-row="change_data"]');
  const again = await waitForScreen(page, 'user_center/change_data');
  await expect(again.locator('[data-row="school"] [data-value]')).toHaveText('深圳大学');
  // The path under Uploads shows that the picture now comes from the service and not from a local
  // preview. It ends in .png although a JPEG was sent.
  await expect(again.locator('[data-avatar]')).toHaveAttribute('src', /\/Uploads\/pictrues\/.+\.png$/);
});
