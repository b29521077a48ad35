import { defineConfig } from 'vitest/config';

// Checks of the Android project after `cap sync`, with Debian's aapt2: run by `npm test` after the app's
// build (AAPT2 names the tool; scripts/lib/android.mjs installs it).
export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/android/**/*.test.ts'],
    // cap sync copies the whole build; aapt2 links every resource.
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
