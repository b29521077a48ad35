import { defineConfig } from 'vitest/config';

// Apart from vite.config.ts, whose root is src/: the unit tests live in test/.
export default defineConfig({
  test: { environment: 'node', include: ['test/**/*.test.ts'] },
});
