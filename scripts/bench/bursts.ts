/**
 * Peak memory of the service under hostile bursts: bodies it must refuse
 * before reading them, and pictures whose decoding would cost far more than
 * their size. Each burst runs against a fresh service (scripts/bench/serve.ts);
 * its resident memory is sampled from /proc while the burst runs.
 */
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import sharp from 'sharp';
import { type Figure, judged, na } from './report';
import { call, login, Service } from './service';
import { errorText, within } from './stats';

const API = '/index.php?g=App&m=Diyapp&a=';
/**
 * Only the printed target: runBurst compares with its own 300 * MB, so the two have to change
 * together.
 */
const T_RSS = '< 300 MB';
const MB = 1024 * 1024;

/**
 * Resident memory in bytes, from the kernel's kB figure. It throws once the process has gone, and
 * gives NaN when the status has no VmRSS line; a NaN peak then fails the comparison with the
 * target.
 */
function rssOf(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : NaN;
}

/** Samples the resident memory every 10 ms while `work` runs; the highest value seen. */
async function peakDuring(pid: number, work: () => Promise<unknown>): Promise<{ start: number; peak: number }> {
  const start = rssOf(pid);
  let peak = start;
  // An exception thrown inside a timer callback would end the whole bench, so a failed reading is
  // dropped here.
  const timer = setInterval(() => { try { peak = Math.max(peak, rssOf(pid)); } catch { /* gone */ } }, 10);
  try { await work(); } finally { clearInterval(timer); }
  // Sampling has stopped by now, so one late reading catches memory that is still held or growing
  // just after the last answer. Nothing catches an error here: if the service died, the read
  // throws and runBurst reports the figure as not available.
  await new Promise((resolve) => setTimeout(resolve, 200));
  peak = Math.max(peak, rssOf(pid));
  return { start, peak };
}

/** One raw multipart POST; resolves with the answer's text once the service closes or answers. */
function send(port: number, action: string, cookie: string, body: Buffer): Promise<string> {
  // Never rejects: a reset connection, an early close and 30 s of silence all resolve with the
  // text received so far, possibly empty. A refusal may arrive while the body is still being
  // written, so a broken write counts as an outcome. Later calls of `done` change nothing.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    const done = () => { socket.destroy(); resolve(text); };
    // Tested on the text gathered so far, because the word may be split between two packets.
    socket.on('data', (d) => { text += d.toString(); if (text.includes('"response"')) done(); });
    socket.on('error', done);
    socket.on('close', done);
    socket.setTimeout(30_000, done);
    socket.write(`POST ${API}${action} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=B\r\n`
      + `Content-Length: ${body.length}\r\n${cookie ? `Cookie: ${cookie}\r\n` : ''}Connection: close\r\n\r\n`);
    socket.write(body);
  });
}

const filePart = (name: string, data: Buffer) => Buffer.concat([
  Buffer.from(`--B\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.png"\r\nContent-Type: image/png\r\n\r\n`),
  data, Buffer.from('\r\n')]);
/**
 * The closing line break belongs to the next delimiter, which must start on a line of its own;
 * without it the following `--B` would be read as data.
 */
const fieldPart = (name: string, data: Buffer) => Buffer.concat([
  Buffer.from(`--B\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`), data, Buffer.from('\r\n')]);
const multipart = (parts: Buffer[]) => Buffer.concat([...parts, Buffer.from('--B--\r\n')]);

interface Burst { name: string; requests: number; body: () => Promise<Buffer>; action: string; loggedIn: boolean }

const BURSTS: Burst[] = [
  { name: '20 visitor bodies of 9 × 5 MB', requests: 20, action: 'uploadImage', loggedIn: false,
    // Each file stays 1,024 bytes under 5 MB; nine make about 45 MB a body, some 900 MB over the
    // 20 requests.
    body: async () => multipart(Array.from({ length: 9 }, (_, i) => filePart(`photo${i}`, Buffer.alloc(5 * MB - 1024, 7)))) },
  { name: '10 bodies of 49 fields × 2 MB to newVersion', requests: 10, action: 'newVersion', loggedIn: true,
    // 98 MB a body, 980 MB over the ten requests.
    body: async () => multipart(Array.from({ length: 49 }, (_, i) => fieldPart(`f${i}`, Buffer.alloc(2 * MB, 97)))) },
  { name: '20 × 9 PNGs of 12,000,000 × 1 pixels', requests: 20, action: 'uploadImage&avatarUrl=pictrues', loggedIn: true,
    body: async () => {
      // A single colour compresses to very little, yet decodes to 12,000,000 × 3 = 36 MB a
      // picture, so 324 MB for the nine of one body.
      const png = await sharp({ create: { width: 12_000_000, height: 1, channels: 3, background: '#000' } }).png({ compressionLevel: 9 }).toBuffer();
      return multipart(Array.from({ length: 9 }, (_, i) => filePart(`photo${i}`, png)));
    } },
];

async function runBurst(repo: string, burst: Burst): Promise<Figure> {
  const figure = `peak RSS: ${burst.name}`;
  let service: Service;
  // Outside the main try, since there is nothing to stop when the start fails.
  try { service = await Service.start(repo); } catch (err) { return na(figure, T_RSS, `service did not start: ${errorText(err)}`); }
  try {
    const pid = service.pid;
    if (pid === undefined) return na(figure, T_RSS, 'no process id');
    const cookie = burst.loggedIn ? await login(service.root) : '';
    // Built once, before the clock and the sampling start, and shared by all the requests.
    const body = await burst.body();
    const answers: string[] = [];
    const t0 = Date.now();
    const { start, peak } = await peakDuring(pid, () => within(Promise.all(Array.from({ length: burst.requests }, () =>
      send(service.port, burst.action, cookie, body).then((t) => answers.push(t)))), 60_000, burst.name));
    const seconds = (Date.now() - t0) / 1000;
    // Equal messages collapse into one: 20 identical refusals print once, and an answer without a
    // message shows as "(no answer)".
    const msgs = [...new Set(answers.map((t) => /"msg":"([^"]*)"/.exec(t)?.[1] ?? '(no answer)'))].join(' / ');
    // A low peak proves nothing if the process stopped serving, so the figure passes only when an
    // ordinary call still succeeds afterwards.
    const alive = (await call(service.root, 'newVersion', {})).answer.response?.result === true;
    return {
      ...judged(figure, `${(peak / MB).toFixed(0)} MB (${(start / MB).toFixed(0)} MB before)`, T_RSS, peak < 300 * MB && alive),
      notes: [`${burst.name}: ${burst.requests} requests of ${(body.length / MB).toFixed(1)} MB in ${seconds.toFixed(1)} s, `
        + `answered "${msgs}"; the service ${alive ? 'answers' : 'does NOT answer'} afterwards`],
    };
  } catch (err) {
    return na(figure, T_RSS, errorText(err));
  } finally {
    service.stop();
  }
}

export async function burstFigures(repo: string): Promise<Figure[]> {
  // One line per burst under the same labels, so the report keeps its rows on other systems.
  if (process.platform !== 'linux') return BURSTS.map((b) => na(`peak RSS: ${b.name}`, T_RSS, 'needs /proc (Linux)'));
  const out: Figure[] = [];
  // One at a time, so that the bursts do not compete for the processor.
  for (const b of BURSTS) out.push(await runBurst(repo, b));
  return out;
}
