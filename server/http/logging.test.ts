/*
 * Checks how repeated failures are folded into few log lines, first on a `FaultLog` alone with a
 * short window, then through a listening server whose database has been closed. Both collect what
 * is written in an array, so the number of lines matters as much as their content.
 */
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { createAppServer } from '../app';
import { sqliteDb } from '../db/engine';
import { openDb } from '../db/open';
import { API } from '../engines-testing';
import { testUploadsDir } from '../testing';
import { FaultLog, type FaultLine } from './logging';

describe('faults in the log', () => {
  it('a kind of failure repeated during an outage is written once, then summed up once', async () => {
    const lines: FaultLine[] = [];
    const faults = new FaultLog((l) => lines.push(l), 50);
    const down = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' });
    // The first call writes its line and opens the kind with a count of 0; the other 199 only
    // raise that count.
    for (let i = 0; i < 200; i++) faults.log('getHelps', down);
    // The action is part of the kind's key, so the same error under another action is written in
    // full.
    faults.log('getMarkets', down);
    faults.log('getHelps', new Error('something else'));
    expect(lines.map((l) => l.msg)).toEqual(['getHelps failed', 'getMarkets failed', 'getHelps failed']);
    expect(lines[0].err).toMatchObject({ type: 'Error', code: 'ECONNREFUSED', message: 'connect ECONNREFUSED 127.0.0.1:5432' });
    // Outlasts the 50 ms window, so the timers of all three kinds have fired.
    await new Promise((resolve) => setTimeout(resolve, 120));
    // The two kinds seen once close with a count of 0 and add no line.
    expect(lines.slice(3)).toEqual([expect.objectContaining({ msg: 'getHelps failed 199 more times the same way', repeated: 199 })]);
    // After the summary the next one is written in full again.
    faults.log('getHelps', down);
    expect(lines).toHaveLength(5);
    // Clears the timer the last failure started; its count is 0, so nothing is written.
    faults.flush();
  });

  it('through the service: one JSON line with the request id, no password, cookie or code in it', async () => {
    const db = sqliteDb(openDb(':memory:'));
    const written: string[] = [];
    const server = createAppServer({ data: db, uploadsDir: testUploadsDir(), distDir: testUploadsDir(),
      logger: { level: 'info', stream: { write: (line: string) => { written.push(line); } } } });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // Closed only after the server is listening, so it is the requests that fail, not the start.
    await db.close(); // the database goes away
    const secret = 'S3cretPassw0rd';
    for (let i = 0; i < 30; i++) {
      const res = await fetch(`${base}${API}userLogin`, {
        method: 'POST', body: new URLSearchParams({ username: 'demo', userpwd: secret, code: '123456' }),
        headers: { cookie: 'plumo_session=tok3n-value' },
      });
      expect((await res.json()).response).toEqual({ result: false, msg: '服务器繁忙，请稍后重试' });
    }
    await new Promise<void>((resolve) => server.close(() => resolve()));
    const text = written.join('');
    expect(written).toHaveLength(1);
    const line = JSON.parse(written[0]) as { level: number; reqId: string; action: string; err: { type: string; message: string } };
    expect(line).toMatchObject({ level: 50, action: expect.any(String), err: { type: expect.any(String) } });
    expect(line.reqId).toBeTruthy();
    // These are the values each login sent in its form and cookie.
    for (const leak of [secret, 'tok3n-value', '123456']) expect(text).not.toContain(leak);
  });
});
