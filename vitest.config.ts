import { defineConfig } from 'vitest/config';

// Framework-free code (core, workers, models, records, stand-in) is tested here in plain Node.
// Specs that need Angular's TestBed end in `.ng.spec.ts` and run under `ng test`.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.spec.ts', 'stand-in/**/*.spec.ts', 'tools/**/*.spec.ts'],
    exclude: ['src/**/*.ng.spec.ts', 'node_modules/**'],
    testTimeout: 15000,
    pool: 'threads',
  },
});
