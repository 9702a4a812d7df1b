import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser flows: each file starts its own stand-in on a free port and its own Chromium on a fresh profile, so files
// run side by side. A file keeps a Chromium (page, workers, renderer) and a stand-in busy: a worker per three cores, at
// least one and at most six (past four workers the suite gains little); `E2E_WORKERS` sets the count (1 runs the
// files one at a time).
function workers(): number {
  const fromEnv = process.env['E2E_WORKERS'];
  if (fromEnv === undefined || fromEnv === '') {
    return Math.min(6, Math.max(1, Math.floor(availableParallelism() / 3)));
  }
  const count = Number(fromEnv);
  if (!Number.isInteger(count) || count < 1) {
    throw new Error(`E2E_WORKERS must be a whole number from 1, not ${JSON.stringify(fromEnv)}`);
  }
  return count;
}

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: workers(),
  },
});
