// Runs npm scripts side by side and ends once every one has ended, failing when any failed. Each script's output is
// held and printed in one piece when it ends, so the logs never interleave; the failed scripts are named last.
//   node tools/side-by-side.mjs build build:e2e
import { spawn } from 'node:child_process';

const scripts = process.argv.slice(2);
if (scripts.length === 0) throw new Error('usage: side-by-side.mjs <npm script> [<npm script> …]');

function run(script) {
  return new Promise((resolveRun) => {
    const started = Date.now();
    const child = spawn('npm', ['run', script], { stdio: ['ignore', 'pipe', 'pipe'] });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    let ended = false;
    const done = (code) => {
      if (ended) return;
      ended = true;
      const seconds = ((Date.now() - started) / 1000).toFixed(0);
      process.stdout.write(`\n── npm run ${script} (${code === 0 ? 'passed' : 'FAILED'}, ${seconds} s) ──\n`);
      process.stdout.write(Buffer.concat(output));
      resolveRun(code === 0);
    };
    child.on('error', (error) => {
      output.push(Buffer.from(`${error.message}\n`));
      done(1);
    });
    child.on('close', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

const outcomes = await Promise.all(scripts.map(run));
const failed = scripts.filter((_, i) => !outcomes[i]);
if (failed.length > 0) {
  process.stdout.write(`\nfailed: ${failed.map((s) => `npm run ${s}`).join(', ')}\n`);
  process.exit(1);
}
