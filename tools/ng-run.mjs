// Runs `ng build …` or `ng test …` and ends once the run has finished. The Angular builders can keep their process
// alive after a finished run (an open message port of their worker pool), which would hang every script that chains
// on them. A run that ends by itself keeps its own exit code; one that stays alive after its last report ends with
// the outcome that report gave.
import { spawn } from 'node:child_process';

const GRACE_MS = 5000;
const [command, ...args] = process.argv.slice(2);
if (command !== 'build' && command !== 'test') throw new Error('usage: ng-run.mjs build|test [args]');
const child = spawn('npx', ['ng', command, ...args], { stdio: ['inherit', 'pipe', 'pipe'], detached: true });

let output = '';
let failed = false;
let finishedTimer;
// A build that fails (a budget exceeded, an error) prints no output location nor test report, but it too is over.
const finished = () =>
  output.includes('Application bundle generation failed') ||
  (command === 'build'
    ? output.includes('Output location:')
    : /Test Files .*\n.*Tests .*\n(.*\n)*.*Duration/.test(output));
const watch = (chunk, out) => {
  out.write(chunk);
  // The reports are matched without their colours.
  output += chunk.toString().replace(/\x1b\[[0-9;]*m/g, '');
  if (
    /\[ERROR\]|Application bundle generation failed|Tests .*\bfailed\b|Test Files .*\bfailed\b/.test(output)
  )
    failed = true;
  if (!finishedTimer && finished()) {
    finishedTimer = setTimeout(() => {
      process.kill(-child.pid, 'SIGTERM');
      process.exit(failed ? 1 : 0);
    }, GRACE_MS);
  }
};
child.stdout.on('data', (chunk) => watch(chunk, process.stdout));
child.stderr.on('data', (chunk) => watch(chunk, process.stderr));
child.on('exit', (code, signal) => {
  clearTimeout(finishedTimer);
  process.exit(code ?? (signal ? 1 : 0));
});
