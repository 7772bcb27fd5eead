/*
 * Checks how a public root and a set of variables become channel settings, and how those settings
 * are then judged, warned about and described. Each read is given its own env object, so
 * process.env never decides a result.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { describeOutside, outsideProblems, outsideWarnings, readOutsideSettings } from './config';

const ROOT = 'https://plumo.example/';

describe('outside service settings', () => {
  it('defaults to the development channels, with addresses below the public root', () => {
    const s = readOutsideSettings(ROOT, {});
    expect([s.sms, s.payments, s.payouts, s.orderMinutes]).toEqual(['outbox', 'sandbox', 'manual', 30]);
    expect([s.alipay.notifyUrl, s.alipay.returnUrl]).toEqual(['https://plumo.example/pay/alipay/notify', 'https://plumo.example/pay/alipay/return']);
    expect(outsideProblems(s)).toEqual([]);
  });

  // Each row pairs an environment with the names its problems must mention. In the last row the
  // keys are present and the other addresses come from ROOT, so the ftp gateway is the one problem
  // left.
  it.each([
    [{ PLUMO_SMS: 'aliyun' }, ['PLUMO_SMS_ACCESS_KEY_ID', 'PLUMO_SMS_ACCESS_KEY_SECRET', 'PLUMO_SMS_SIGN_NAME', 'PLUMO_SMS_TEMPLATE_CODE']],
    [{ PLUMO_PAYMENTS: 'alipay' }, ['PLUMO_ALIPAY_APP_ID', 'PLUMO_ALIPAY_PRIVATE_KEY', 'PLUMO_ALIPAY_PUBLIC_KEY']],
    [{ PLUMO_PAYOUTS: 'alipay', PLUMO_ALIPAY_APP_ID: '2021', PLUMO_ALIPAY_PRIVATE_KEY: 'k', PLUMO_ALIPAY_PUBLIC_KEY: 'p',
      PLUMO_ALIPAY_GATEWAY: 'ftp://x' }, ['PLUMO_ALIPAY_GATEWAY']],
  ])('names what a chosen channel lacks: %o', (env, missing) => {
    const problems = outsideProblems(readOutsideSettings(ROOT, env)).join('\n');
    for (const name of missing) expect(problems).toContain(name);
    // The equal count rules out extra complaints, which the name checks alone would let through.
    expect(outsideProblems(readOutsideSettings(ROOT, env))).toHaveLength(missing.length);
  });

  it('warns when Alipay is to notify an address of this machine', () => {
    const local = readOutsideSettings('http://127.0.0.1:8080/', { PLUMO_PAYMENTS: 'alipay' });
    expect(outsideWarnings(local).join()).toContain('http://127.0.0.1:8080/pay/alipay/notify');
    expect(outsideWarnings(readOutsideSettings(ROOT, { PLUMO_PAYMENTS: 'alipay' }))).toEqual([]);
    // With sandbox payments the check returns before it looks at the host, so a local root is
    // fine.
    expect(outsideWarnings(readOutsideSettings('http://127.0.0.1:8080/', {}))).toEqual([]);
  });

  it('reads a secret from the file named by NAME_FILE, refuses an unknown channel, and never describes a key', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'plumo-secret-')), 'secret');
    // The trailing newline must be trimmed, or it would become part of the secret.
    writeFileSync(file, 'from-the-file\n');
    const s = readOutsideSettings(ROOT, { PLUMO_SMS: 'aliyun', PLUMO_SMS_ACCESS_KEY_SECRET_FILE: file, PLUMO_PAYMENTS: 'alipay',
      PLUMO_ALIPAY_PRIVATE_KEY: 'private-key-text' });
    expect(s.aliyunSms.accessKeySecret).toBe('from-the-file');
    expect(describeOutside(s)).not.toMatch(/from-the-file|private-key-text/);
    expect(() => readOutsideSettings(ROOT, { PLUMO_SMS: 'tencent' })).toThrow('PLUMO_SMS must be one of outbox, aliyun');
    // Key files are read even while the sandbox and manual channels are chosen, so a bad path
    // fails at once.
    expect(() => readOutsideSettings(ROOT, { PLUMO_ALIPAY_PUBLIC_KEY_FILE: '/nonexistent/key' })).toThrow('PLUMO_ALIPAY_PUBLIC_KEY_FILE');
  });
});
