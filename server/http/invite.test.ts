/*
 * Requests the invitation page through the app's inject, with no listening socket, and checks the
 * HTML that comes back. One app over a test database and a temporary folder serves both tests,
 * which differ only in the query string they send.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { openTestDb } from '../testing';

const dir = mkdtempSync(join(tmpdir(), 'plumo-invite-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// No stand-ins and a visitor from elsewhere: the page is part of the service, not of development.
const app = buildApp({ data: await openTestDb(), uploadsDir: join(dir, 'uploads'), distDir: join(dir, 'dist') });
/**
 * The headers make `provenance` answer 'foreign', so the page has to open without the same-origin
 * check that actions get.
 */
const visit = (query: string) => app.inject({ method: 'GET', url: `/user/index/reg${query}`, remoteAddress: '203.0.113.9',
  headers: { 'sec-fetch-site': 'cross-site' } });

describe('the invitation page', () => {
  it('shows the code and leads to the app with it, with the stand-ins off', async () => {
    const res = await visit('?invitationcode=PLM8K2Q');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<b data-code>PLM8K2Q</b>');
    expect(res.body).toContain('href="../../?invitationcode=PLM8K2Q"');
  });

  // The last row decodes to a quote, a bracket and a script element around x, then AB1; dropping
  // all but letters and digits leaves scriptxscriptAB1.
  it.each([
    ['', 'href="../../"', false],
    ['?invitationcode=', 'href="../../"', false],
    ['?invitationcode=%22%3E%3Cscript%3Ex%3C%2Fscript%3EAB1', 'href="../../?invitationcode=scriptxscriptAB1"', true],
  ])('%s: only letters and digits of a code reach the page', async (query, link, hasCode) => {
    const res = await visit(query);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(link);
    expect(res.body).not.toContain('<script');
    expect(res.body.includes('data-code')).toBe(hasCode);
  });
});
