// Runs `ng build` with the given arguments and ends once the build has written its output. The application builder
// can keep its process alive after a finished build (an open message port of its worker pool), which would hang
// every script that chains on it; a build that fails still ends by itself with its own exit code.
import { spawn } from 'node:child_process';

const GRACE_MS = 5000;
const child = spawn('npx', ['ng', 'build', ...process.argv.slice(2)], {
  stdio: ['inherit', 'pipe', 'pipe'],
  detached: true,
});
let failed = false;
let finishedTimer;
const watch = (chunk, out) => {
  out.write(chunk);
  const text = chunk.toString();
  if (/\[ERROR\]|Application bundle generation failed/.test(text)) failed = true;
  if (!failed && !finishedTimer && text.includes('Output location:')) {
    finishedTimer = setTimeout(() => {
      process.kill(-child.pid, 'SIGTERM');
      process.exit(0);
    }, GRACE_MS);
  }
};
child.stdout.on('data', (chunk) => watch(chunk, process.stdout));
child.stderr.on('data', (chunk) => watch(chunk, process.stderr));
child.on('exit', (code, signal) => {
  clearTimeout(finishedTimer);
  process.exit(code ?? (signal ? 1 : 0));
});
