import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const BUILD_FAILED = [
  'Application bundle generation failed. [1.000 seconds]',
  '',
  '✘ [ERROR] Could not resolve "./missing"',
].join('\n');

/**
 * The runner over a builder that prints `output` and then stays alive, as the Angular builders can after their last
 * report; the builder is a stand-in `npx` found first on the path.
 */
describe('ng-run over a builder that stays alive after its report', () => {
  let dir: string;
  const runners: ChildProcess[] = [];
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'ng-run-'));
    // Lives a while only, so a runner that never ends it leaves nothing behind for long.
    writeFileSync(join(dir, 'npx'), '#!/bin/sh\nprintf \'%s\\n\' "$FAKE_OUTPUT"\nexec sleep 20\n');
    chmodSync(join(dir, 'npx'), 0o755);
  });
  afterAll(() => {
    for (const runner of runners.splice(0)) if (runner.exitCode === null) runner.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it.concurrent.each([
    ['a build that failed', 'build', BUILD_FAILED, 1],
    ['a build that finished', 'build', 'Output location: /tmp/dist', 0],
    ['a test run whose build failed', 'test', BUILD_FAILED, 1],
    [
      'a test run that passed',
      'test',
      ' Test Files  1 passed (1)\n      Tests  2 passed (2)\n   Start at  01:00:00\n   Duration  1.00s',
      0,
    ],
  ])(
    'ends %s with its outcome',
    async (_name, command, output, code) => {
      const started = spawn(process.execPath, ['tools/ng-run.mjs', command], {
        env: { ...process.env, PATH: `${dir}:${process.env['PATH'] ?? ''}`, FAKE_OUTPUT: output },
        stdio: ['ignore', 'ignore', 'ignore'],
      });
      runners.push(started);
      const exit = await new Promise<number | null>((resolve) => started.on('exit', (c) => resolve(c)));
      expect(exit).toBe(code);
    },
    15_000,
  );
});
