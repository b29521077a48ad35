import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp } from './helpers.js';
import type { TestApp } from './helpers.js';

const APP_ORIGIN = 'https://localhost';
const SHELL_ORIGIN = 'capacitor://localhost';

/** A Content-Security-Policy as its directives, each with its sources in order. */
const directivesOf = (header: unknown): Record<string, string[]> =>
  Object.fromEntries(
    String(header)
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name, ...sources]) => [name, sources]),
  );

/** The policy of the default, same-origin setup. */
const SAME_ORIGIN_POLICY: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'connect-src': ["'self'"],
  'frame-ancestors': ["'self'"],
};

const PERMISSIONS_POLICY =
  'camera=(self), microphone=(self), accelerometer=(self), gyroscope=(self), magnetometer=(self)';

/** A comma-separated header as a sorted list, case and spacing aside. */
const listOf = (header: unknown): string[] =>
  String(header)
    .split(',')
    .map((item) => item.trim().toLowerCase())
    .sort();

describe('CORS for the configured app origins', () => {
  let harness: TestApp;

  beforeAll(async () => {
    harness = await createTestApp({ corsOrigins: [APP_ORIGIN, SHELL_ORIGIN] });
  });

  afterAll(async () => {
    await harness.close();
  });

  it.each([APP_ORIGIN, SHELL_ORIGIN])(
    'answers a preflight from %s with the app headers and methods',
    async (origin) => {
      const response = await harness.app.inject({
        method: 'OPTIONS',
        url: '/api/identity/guest',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers':
            'content-type,x-device-id,x-device-secret,x-request-key,x-auth-token',
        },
      });
      expect(response.statusCode).toBe(204);
      expect(response.headers['access-control-allow-origin']).toBe(origin);
      expect(listOf(response.headers['access-control-allow-headers'])).toEqual([
        'content-type',
        'x-auth-token',
        'x-device-id',
        'x-device-secret',
        'x-request-key',
      ]);
      expect(listOf(response.headers['access-control-allow-methods'])).toEqual([
        'delete',
        'get',
        'post',
        'put',
      ]);
    },
  );

  it('lets the app read the session token header of an answer', async () => {
    const response = await harness.app.inject({
      method: 'GET',
      url: '/api/health',
      headers: { origin: APP_ORIGIN },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    expect(response.headers['access-control-expose-headers']).toBe('x-auth-token');
    expect(response.headers.vary).toMatch(/origin/i);
  });

  it.each([
    ['GET', 'https://evil.example.com'],
    ['OPTIONS', 'https://evil.example.com'],
    ['GET', 'https://localhost:8443'],
  ] as const)('grants nothing to %s from another origin (%s)', async (method, origin) => {
    const response = await harness.app.inject({
      method,
      url: '/api/health',
      headers: { origin, 'access-control-request-method': 'GET' },
    });
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('lets the app shell frame the web pages, and nothing else of the policy changes', async () => {
    const response = await harness.app.inject({ method: 'GET', url: '/html/legal/x.html' });
    expect(directivesOf(response.headers['content-security-policy'])).toEqual({
      ...SAME_ORIGIN_POLICY,
      'frame-ancestors': ["'self'", APP_ORIGIN, SHELL_ORIGIN],
    });
  });
});

describe("the app's origins our pages accept the bridge from", () => {
  it.each<[string, string[]]>([
    ['the configured app origins', [APP_ORIGIN, SHELL_ORIGIN]],
    ['none without CORS_ORIGINS', []],
  ])('are %s', async (_name, corsOrigins) => {
    const harness = await createTestApp({ corsOrigins });
    try {
      const response = await harness.app.inject({ method: 'GET', url: '/api/app/bridge-origins' });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ origins: corsOrigins });
    } finally {
      await harness.close();
    }
  });
});

describe('without CORS_ORIGINS', () => {
  let harness: TestApp;

  beforeAll(async () => {
    harness = await createTestApp({ corsOrigins: [] });
  });

  afterAll(async () => {
    await harness.close();
  });

  it.each(['GET', 'OPTIONS'] as const)(
    'answers %s from any other origin without CORS headers',
    async (method) => {
      const response = await harness.app.inject({
        method,
        url: '/api/health',
        headers: { origin: APP_ORIGIN, 'access-control-request-method': 'GET' },
      });
      expect(response.headers['access-control-allow-origin']).toBeUndefined();
      expect(response.headers['access-control-allow-methods']).toBeUndefined();
    },
  );

  it.each<[string, string]>([
    ['an API answer', '/api/health'],
    ['an API error', '/api/nope'],
    ['a missing page', '/html/nope.html'],
    ['the app page', '/some/route'],
    ['a path that is not valid percent-encoding', '/api/%zz'],
    ['a page path that is not valid percent-encoding', '/html/%E0%A4%A'],
  ])('sends the security headers on %s', async (_name, url) => {
    const response = await harness.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'SAMEORIGIN',
      'permissions-policy': PERMISSIONS_POLICY,
    });
    expect(directivesOf(response.headers['content-security-policy'])).toEqual(SAME_ORIGIN_POLICY);
  });

  it('never lets an API answer be cached', async () => {
    const response = await harness.app.inject({ method: 'GET', url: '/api/health' });
    expect(response.headers['cache-control']).toBe('no-store');
  });
});

describe('when the app calls an API elsewhere', () => {
  let harness: TestApp;

  beforeAll(async () => {
    harness = await createTestApp({
      corsOrigins: [SHELL_ORIGIN],
      apiBaseUrl: 'https://api.example.com:8443/zandri',
      publicBaseUrl: 'https://zandri.example.com',
    });
  });

  afterAll(async () => {
    await harness.close();
  });

  it("lets the pages connect to the app's API base URL and to the public address, by origin", async () => {
    const response = await harness.app.inject({
      method: 'GET',
      url: '/some/route',
      headers: { accept: 'text/html' },
    });
    expect(directivesOf(response.headers['content-security-policy'])).toEqual({
      ...SAME_ORIGIN_POLICY,
      // A source with a path would match that one path only, never the API's routes below it.
      'connect-src': ["'self'", 'https://zandri.example.com', 'https://api.example.com:8443'],
      'frame-ancestors': ["'self'", SHELL_ORIGIN],
    });
  });
});
