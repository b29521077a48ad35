import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { setAppLifecycle } from '@/core/platform/app_lifecycle';
import { WebAppLifecycle } from '@/core/platform/web_app_lifecycle';
// Screens under test draw every icon, as they do once opened in the app.
import '@/core/widgets/screen_icons';

// Debug lines ("[AUTH] ...") are on in development builds; tests that care read this spy.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The page's own visibility, as in the app; tests hide and show it through the document.
  if (typeof document !== 'undefined') setAppLifecycle(new WebAppLifecycle());
});

afterEach(() => {
  cleanup();
  setAppLifecycle(null);
});
