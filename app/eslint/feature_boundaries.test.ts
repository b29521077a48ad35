import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module without types
import boundaries from './feature_boundaries.js';

const check = (boundaries as { check: (from: string, to: string) => string | null }).check;

describe('feature boundaries', () => {
  it.each([
    // [importing file, imported file, allowed]
    ['tools/calculator/presentation/calculator_page.tsx', 'core/errors/errors.ts', true],
    [
      'tools/calculator/presentation/calculator_page.tsx',
      'tools/calculator/application/calculator_service.ts',
      true,
    ],
    ['tools/calculator/presentation/calculator_page.tsx', 'tools/domain/tool_descriptor.ts', true],
    [
      'tools/calculator/presentation/calculator_page.tsx',
      'tools/ledger/application/ledger_service.ts',
      false,
    ],
    ['tools/calculator/presentation/calculator_page.tsx', 'auth/application/auth_store.ts', false],
    ['tools/ledger/application/ledger_service.ts', 'tools/data/tool_catalog_repository.ts', false],
    ['core/widgets/dialogs.tsx', 'core/router/navigator_host.tsx', true],
    ['core/http/feature_request.ts', 'auth/application/auth_service.ts', false],
    ['me/presentation/me_body.tsx', 'auth/application/auth_store.ts', true],
    ['me/presentation/me_body.tsx', 'auth/infrastructure/session_client.ts', false],
    ['me/presentation/me_body.tsx', 'tools/flashlight/application/flashlight_service.ts', false],
    ['tools/application/tool_catalog_service.ts', 'tools/ranking/application/tool_ranking_service.ts', true],
    ['tools/application/tool_catalog_service.ts', 'tools/data/tool_catalog_repository.ts', true],
    ['core/router/app_routes.tsx', 'tools/ledger/presentation/ledger_page.tsx', true],
    ['shell/main_shell.tsx', 'me/presentation/me_body.tsx', true],
    ['search/presentation/search_browser_page.tsx', 'webview/presentation/x5_web_view.tsx', true],
    [
      'search/presentation/search_browser_page.tsx',
      'risk/infrastructure/risk_domain_http_repository.ts',
      false,
    ],
    ['webview/presentation/x5_web_view.tsx', 'search/presentation/search_panel.tsx', false],
    ['tools/compass/presentation/compass_page.tsx', 'webview/presentation/x5_web_view.tsx', false],
  ])('%s → %s allowed: %s', (from, to, allowed) => {
    expect(check(from, to) === null).toBe(allowed);
  });
});
