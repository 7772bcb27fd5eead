import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';

/** Debian's Chromium, found on PATH, or the path in PLUMO_CHROMIUM. */
function chromiumPath(): string | undefined {
  if (process.env.PLUMO_CHROMIUM) return process.env.PLUMO_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined;
    } catch { /* not on PATH */ }
  }
  return undefined;
}

/**
 * The service's port: E2E_PORT, or a port that is free now. The choice goes into the environment
 * so that the test workers, which read this file again, talk to the same service.
 */
function servicePort(): number {
  if (!process.env.E2E_PORT) {
    process.env.E2E_PORT = execFileSync(process.execPath, ['-e',
      "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})",
    ], { encoding: 'utf8' }).trim();
  }
  return Number(process.env.E2E_PORT);
}

const port = servicePort();
const isRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  // A test that fails once fails the run: a flaky one is a fault to mend, not to retry past.
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}/`,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: { latitude: 23.1291, longitude: 113.2644 },
    permissions: ['geolocation'],
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync',
        // A microphone that plays a tone, granted without asking (the on-site recordings).
        '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: {
    command: 'tsx server/main.ts',
    // The browser tests share one service: several of them ask a code for the demo user's number
    // within a minute, which the service's resend gap would refuse. No map tiles: the tests run without network.
    env: { PORT: String(port), PLUMO_DB: ':memory:', HOST: '127.0.0.1', PLUMO_SMS_RESEND_SECONDS: '0',
      PLUMO_CODE_REQUESTS_PER_HOUR: '200', PLUMO_MAP_TILES: '' },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
