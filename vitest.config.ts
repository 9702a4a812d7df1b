import { defineConfig } from 'vitest/config';

// Framework-free code (core, workers, models, records, stand-in) is tested here in plain Node.
// Specs that need Angular's TestBed end in `.ng.spec.ts` and run under `ng test`.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.spec.ts', 'stand-in/**/*.spec.ts', 'tools/**/*.spec.ts'],
    exclude: ['src/**/*.ng.spec.ts', 'node_modules/**'],
    testTimeout: 15000,
    // A poll ends as soon as what it waits for holds; the longer limit only spares a loaded machine, whose event loop
    // can stall past the one-second default while the frame waited for is already on its way.
    expect: { poll: { timeout: 5000 } },
    pool: 'threads',
  },
});
