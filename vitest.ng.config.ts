import { defineConfig } from 'vitest/config';

// Extra settings for `ng test` (Angular's unit-test builder owns the rest): Ionic's standalone components ship as
// directory imports that Node's ESM loader refuses, so they are bundled into the test run.
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//] } },
  },
});
