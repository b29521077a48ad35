import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { configDefaults, defineConfig } from 'vitest/config';
import { iconBodyPlugin } from './build/icon_body_plugin.ts';
import { themePlugin } from './build/theme_plugin.ts';

export default defineConfig({
  plugins: [react(), themePlugin(), iconBodyPlugin()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'eslint/**/*.test.ts'],
    // Those run in Chromium, with vitest.browser.config.ts.
    exclude: [...configDefaults.exclude, 'src/**/*.browser.test.tsx'],
    setupFiles: ['./test/setup.ts'],
    restoreMocks: true,
  },
});
