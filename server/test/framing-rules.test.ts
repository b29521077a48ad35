import { describe, expect, it } from 'vitest';
import { clientKey, isPrivateAddress } from '../src/framing/addresses.js';
import { AnswerCache, FairSlots } from '../src/framing/checker.js';
import { canBeFramed } from '../src/framing/rules.js';
import type { HeaderLists } from '../src/framing/rules.js';

const APP = 'https://app.example.com';
const PAGE = 'https://site.example.org/article?id=1';

const xfo = (...values: string[]): HeaderLists => ({ 'x-frame-options': values });
const csp = (...values: string[]): HeaderLists => ({ 'content-security-policy': values });
const ancestors = (sources: string): HeaderLists => csp(`default-src 'self'; frame-ancestors ${sources}`);

describe('canBeFramed', () => {
  it.each<[string, HeaderLists, boolean, { page?: string; app?: string }?]>([
    ['no framing headers', {}, true],
    ['a non-framing policy only', csp("default-src 'self'; script-src 'none'"), true],

    ['X-Frame-Options DENY', xfo('DENY'), false],
    ['X-Frame-Options in lower case', xfo(' deny '), false],
    ['X-Frame-Options SAMEORIGIN from another origin', xfo('SAMEORIGIN'), false],
    ['X-Frame-Options SAMEORIGIN from the same origin', xfo('SAMEORIGIN'), true, { page: `${APP}/tool` }],
    ['X-Frame-Options ALLOW-FROM (unknown to browsers)', xfo(`ALLOW-FROM ${APP}`), true],
    ['X-Frame-Options garbage', xfo('nonsense'), true],
    ['X-Frame-Options empty', xfo(''), true],
    ['X-Frame-Options DENY twice, in one header', xfo('DENY, deny'), false],
    ['X-Frame-Options DENY twice, in two headers', xfo('DENY', 'DENY'), false],
    ['X-Frame-Options mixing DENY with garbage', xfo('ALLOW-FROM https://x.example, DENY'), false],
    ['X-Frame-Options mixing SAMEORIGIN and DENY', xfo('SAMEORIGIN', 'DENY'), false, { page: `${APP}/x` }],
    ['X-Frame-Options with two garbage values', xfo('junk', 'more-junk'), true],

    ["frame-ancestors 'none'", ancestors("'none'"), false],
    ['frame-ancestors with no sources', ancestors(''), false],
    ["frame-ancestors 'none' beside a source that matches", ancestors(`'none' ${APP}`), true],
    ["frame-ancestors 'self' from another origin", ancestors("'self'"), false],
    ["frame-ancestors 'self' from the same origin", ancestors("'self'"), true, { page: `${APP}/x` }],
    ['frame-ancestors *', ancestors('*'), true],
    ['frame-ancestors https:', ancestors('https:'), true],
    ['frame-ancestors http:, which admits https too', ancestors('http:'), true],
    [
      'frame-ancestors https: for an app on http',
      ancestors('https:'),
      false,
      { app: 'http://app.example.com' },
    ],
    ['frame-ancestors of another scheme only', ancestors('data: blob:'), false],
    ['frame-ancestors naming the app', ancestors(`https://other.example ${APP}`), true],
    ['frame-ancestors naming the app in capitals', csp('FRAME-ANCESTORS HTTPS://APP.EXAMPLE.COM'), true],
    ['frame-ancestors naming the app with a root path', ancestors(`${APP}/`), true],
    ['frame-ancestors naming a path under the app', ancestors(`${APP}/tools/`), false],
    ['frame-ancestors naming another host only', ancestors('https://other.example'), false],
    ['frame-ancestors naming the app over http', ancestors('http://app.example.com'), true],
    [
      'frame-ancestors naming the app over https, app on http',
      ancestors(APP),
      false,
      { app: 'http://app.example.com' },
    ],
    ['a host without scheme, page on https', ancestors('app.example.com'), true],
    [
      'a host without scheme, page on https, app on http',
      ancestors('app.example.com'),
      false,
      { app: 'http://app.example.com' },
    ],
    [
      'a host without scheme, page on http, app on https',
      ancestors('app.example.com'),
      true,
      { page: 'http://site.example.org/' },
    ],
    ['a wildcard sub-domain', ancestors('https://*.example.com'), true],
    [
      'a wildcard sub-domain, two levels down',
      ancestors('*.example.com'),
      true,
      { app: 'https://a.b.example.com' },
    ],
    [
      'a wildcard sub-domain, not the domain itself',
      ancestors('*.example.com'),
      false,
      { app: 'https://example.com' },
    ],
    ['a wildcard of another domain', ancestors('*.example.net'), false],
    [
      'a wildcard that is not a sub-domain',
      ancestors('*example.com'),
      false,
      { app: 'https://badexample.com' },
    ],
    ['the default port, named', ancestors(`${APP}:443`), true],
    ['another port than the default', ancestors(`${APP}:8443`), false],
    ['the app on a port no source names', ancestors(APP), false, { app: `${APP}:8443` }],
    ['the app on the port named', ancestors(`${APP}:8443`), true, { app: `${APP}:8443` }],
    ['any port', ancestors('https://app.example.com:*'), true, { app: `${APP}:8443` }],
    ['keywords that mean nothing to frame-ancestors', ancestors("'unsafe-inline' 'nonce-abc'"), false],

    ['frame-ancestors decides over X-Frame-Options DENY', { ...ancestors('*'), ...xfo('DENY') }, true],
    ["frame-ancestors 'none' decides over no X-Frame-Options", ancestors("'none'"), false],
    [
      'a policy without frame-ancestors leaves X-Frame-Options',
      { ...csp("default-src 'self'"), ...xfo('DENY') },
      false,
    ],
    ['two policies in two headers, one refusing', csp('frame-ancestors *', "frame-ancestors 'self'"), false],
    [
      'two policies in one header, both admitting',
      csp(`frame-ancestors https:, frame-ancestors ${APP}`),
      true,
    ],
    [
      'two policies in one header, one refusing',
      csp('frame-ancestors *, frame-ancestors https://x.example'),
      false,
    ],
    ['a repeated directive: the first one counts', csp("frame-ancestors *; frame-ancestors 'none'"), true],
    [
      'a report-only policy never blocks',
      { 'content-security-policy-report-only': ["frame-ancestors 'none'"] },
      true,
    ],
    [
      'a report-only policy does not override X-Frame-Options',
      { 'content-security-policy-report-only': ['frame-ancestors *'], ...xfo('DENY') },
      false,
    ],
  ])('%s → %s', (_name, headers, expected, origins = {}) => {
    expect(canBeFramed(headers, origins.page ?? PAGE, origins.app ?? APP)).toBe(expected);
  });
});

describe('isPrivateAddress', () => {
  it.each([
    '127.0.0.1',
    '127.255.255.254',
    '10.0.0.1',
    '10.255.255.255',
    '172.16.0.1',
    '172.31.255.255',
    '192.168.1.1',
    '169.254.169.254',
    '100.64.0.1',
    '100.127.255.255',
    '0.0.0.0',
    '224.0.0.1',
    '239.255.255.250',
    '255.255.255.255',
    '::',
    '::1',
    '[::1]',
    'fe80::1',
    'febf:ffff::1',
    'fe80::1%eth0',
    'fc00::1',
    'fd12:3456:789a::1',
    'ff02::1',
    '::ffff:127.0.0.1',
    '::ffff:7f00:1',
    '::ffff:10.0.0.1',
    '::ffff:a9fe:a9fe',
    '::127.0.0.1',
    '64:ff9b::a00:1',
    '2002:c0a8:101::1',
    // The rest of IANA's special-purpose registries, and what lies outside global unicast.
    '192.0.0.1',
    '192.0.0.170',
    '192.0.2.10',
    '192.31.196.1',
    '192.52.193.1',
    '192.88.99.1',
    '192.175.48.1',
    '198.18.0.1',
    '198.19.255.255',
    '198.51.100.7',
    '203.0.113.7',
    '240.0.0.1',
    '::ffff:0:a00:1',
    '::ffff:192.0.2.1',
    '::ffff:c612:1',
    '64:ff9b::c000:201',
    '64:ff9b:1::808:808',
    '100::1',
    '100:0:0:1::1',
    '2001::1',
    '2001:0:4136:e378:8000:63bf:3fff:fdd2',
    '2001:2::1',
    '2001:10::1',
    '2001:20::1',
    '2001:db8::1',
    '2002:808:808::1',
    '2620:4f:8000::1',
    '3fff::1',
    '5f00::1',
    'fe00::1',
    '4000::1',
    '::808:808',
    'localhost',
    '',
  ])('%j is private', (address) => {
    expect(isPrivateAddress(address)).toBe(true);
  });

  it.each([
    '8.8.8.8',
    '1.1.1.1',
    '11.0.0.1',
    '172.15.255.255',
    '172.32.0.1',
    '100.63.255.255',
    '100.128.0.1',
    '169.253.0.1',
    '192.169.0.1',
    '223.255.255.255',
    '2606:4700:4700::1111',
    '2001:4860:4860::8888',
    '::ffff:8.8.8.8',
    '64:ff9b::808:808',
    '192.0.1.255',
    '192.0.3.0',
    '198.17.255.255',
    '198.20.0.0',
    '2001:200::1',
    '2001:4860::1',
    '2620:4f:7fff::1',
    '3fff:1000::1',
    '2c0f:fb50::1',
  ])('%j is public', (address) => {
    expect(isPrivateAddress(address)).toBe(false);
  });
});

describe('clientKey', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::9', '2001:db8:1:3::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });
});

/** A task that runs until the test lets it finish. */
function gate(): { task: () => Promise<string>; started: boolean; finish: () => void } {
  let release: (value: string) => void = () => undefined;
  const state = {
    started: false,
    task: () => {
      state.started = true;
      return new Promise<string>((resolve) => {
        release = resolve;
      });
    },
    finish: () => release('done'),
  };
  return state;
}

const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('FairSlots', () => {
  it("keeps one client to its share and lets another client's task start at once", async () => {
    const slots = new FairSlots(3, 2);
    const never = new AbortController().signal;
    const first = [gate(), gate(), gate(), gate()];
    const runs = first.map((g) => slots.run('busy', never, g.task));
    const other = gate();
    const otherRun = slots.run('other', never, other.task);
    await settle();
    expect([...first.map((g) => g.started), other.started]).toEqual([true, true, false, false, true]);

    // A freed slot goes to the busy client's next task, in order.
    first[0]!.finish();
    await expect(runs[0]).resolves.toBe('done');
    await settle();
    expect(first.map((g) => g.started)).toEqual([true, true, true, false]);
    other.finish();
    await otherRun;
    await settle();
    // The busy client holds its two slots; its fourth task waits although a slot is free.
    expect(first[3]!.started).toBe(false);
    first[1]!.finish();
    await settle();
    expect(first[3]!.started).toBe(true);
  });

  it('lets the waiting clients take turns, not the first one all its tasks', async () => {
    const slots = new FairSlots(1, 1);
    const never = new AbortController().signal;
    const order: string[] = [];
    const holder = gate();
    const held = slots.run('a', never, holder.task);
    const queued = ['a', 'a', 'b', 'c'].map((key) =>
      slots.run(key, never, async () => {
        order.push(key);
      }),
    );
    await settle();
    holder.finish();
    await Promise.all([held, ...queued]);
    expect(order).toEqual(['a', 'b', 'c', 'a']);
  });

  it('drops a task whose time runs out while it waits, and never starts it', async () => {
    const slots = new FairSlots(1, 1);
    const holder = gate();
    const held = slots.run('a', new AbortController().signal, holder.task);
    const waiting = gate();
    const timeout = new AbortController();
    const run = slots.run('b', timeout.signal, waiting.task);
    timeout.abort(new Error('time is up'));
    await expect(run).rejects.toThrow('time is up');
    const next = gate();
    const nextRun = slots.run('c', new AbortController().signal, next.task);
    holder.finish();
    await held;
    await settle();
    expect([waiting.started, next.started]).toEqual([false, true]);
    next.finish();
    await nextRun;
  });
});

describe('AnswerCache', () => {
  it('keeps answers for their time, and only the newest entries', () => {
    let now = 1_000;
    const cache = new AnswerCache<boolean>(2, 60_000, () => now);
    cache.set('a', true);
    cache.set('b', false);
    expect([cache.get('a'), cache.get('b')]).toEqual([true, false]);
    cache.set('c', true);
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual([undefined, false, true]);

    now += 59_999;
    expect(cache.get('b')).toBe(false);
    now += 1;
    expect(cache.get('b')).toBeUndefined();
  });

  it('renews an entry set again, so it is the newest', () => {
    const cache = new AnswerCache<boolean>(2, 60_000, () => 0);
    cache.set('a', true);
    cache.set('b', true);
    cache.set('a', false);
    cache.set('c', true);
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual([false, undefined, true]);
  });
});
