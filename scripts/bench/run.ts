/** Runs a command of the repository (npx ...) and collects its output; never throws. */
import { spawn } from 'node:child_process';

/**
 * code is null when a signal ended the child, as after the time limit, and -1 when the child
 * process raised an error event, such as a command that was not found.
 */
export interface RunResult { code: number | null; output: string }

export function run(cmd: string, args: string[], opts: { cwd: string; env?: NodeJS.ProcessEnv; timeoutMs: number }): Promise<RunResult> {
  return new Promise((resolve) => {
    let output = '';
    const child = spawn(cmd, args, { cwd: opts.cwd, env: opts.env ?? process.env, stdio: ['ignore', 'pipe', 'pipe'] });
    // The timer settles nothing itself: it notes the limit in the output and signals the child,
    // and the close event then resolves. A limit of 90000 ms reads "stopped after 90 s".
    const timer = setTimeout(() => {
      output += `\n(stopped after ${Math.round(opts.timeoutMs / 1000)} s)`;
      child.kill('SIGTERM');
    }, opts.timeoutMs);
    child.stdout.on('data', (d: Buffer) => { output += d.toString(); });
    child.stderr.on('data', (d: Buffer) => { output += d.toString(); });
    child.on('error', (err) => { clearTimeout(timer); resolve({ code: -1, output: `${output}\n${err.message}` }); });
    // close comes after both pipes have ended, so the output is complete. If error came first,
    // this second resolve has no effect.
    child.on('close', (code) => { clearTimeout(timer); resolve({ code, output }); });
  });
}

const ANSI_COLOUR = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');

/** The first lines of a failed build's output that say what went wrong. */
export function failureOf(output: string): string {
  const lines = output.split('\n').map((l) => l.trim()).filter(Boolean);
  // The first matching line wins, then the last non-empty line, then "no output" when nothing was
  // printed.
  const first = lines.find((l) => /error|could not|cannot|failed|not found|✗/i.test(l)) ?? lines[lines.length - 1] ?? 'no output';
  return first.replace(ANSI_COLOUR, '');
}
