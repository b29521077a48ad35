import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { iconBodyPlugin } from './build/icon_body_plugin.ts';
import { themePlugin } from './build/theme_plugin.ts';
import { drag, setStorageQuota } from './test/browser_commands.ts';
import { testFilesPlugin } from './test/test_files_plugin.ts';

// Component tests that need a real browser (layout, pointer and wheel input), in the system Chromium:
// CHROMIUM_PATH names it; Playwright's own browser downloads are never used.
export default defineConfig({
  plugins: [react(), themePlugin(), iconBodyPlugin(), testFilesPlugin()],
  // Found up front: a dependency discovered mid-run makes Vite reload the page under a running test.
  optimizeDeps: { include: ['react-dom/client', '@testing-library/react'] },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    include: ['src/**/*.browser.test.tsx'],
    setupFiles: ['./test/setup.ts'],
    restoreMocks: true,
    // Failure screenshots go with the other test output, not into the sources.
    attachmentsDir: '../test-results/vitest-attachments',
    browser: {
      enabled: true,
      headless: true,
      provider: playwright({
        launchOptions: {
          executablePath: process.env.CHROMIUM_PATH,
          args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
        },
        contextOptions: { locale: 'zh-CN', timezoneId: 'Asia/Shanghai', hasTouch: true },
      }),
      viewport: { width: 390, height: 844 },
      instances: [{ browser: 'chromium' }],
      commands: { drag, setStorageQuota },
      screenshotDirectory: '../test-results/browser-screenshots',
    },
  },
});
