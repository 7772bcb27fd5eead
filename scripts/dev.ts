/** `npm run dev`: the reference service on 8080 and Vite with hot reload in front of it. */
import { spawn } from 'node:child_process';

const children = [
  // The pages come from Vite's address, so the service's full addresses (pictures) name it, not the service's own port.
  spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit',
    env: { PLUMO_PUBLIC_ROOT: 'http://127.0.0.1:5173/', ...process.env, PORT: '8080' } }),
  spawn('npx', ['vite', '--host', '127.0.0.1'], { stdio: 'inherit' }),
];
const stop = () => { for (const c of children) c.kill('SIGTERM'); process.exit(0); };
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => { if (code) stop(); });
