import { describe, expect, it } from 'vitest';
import { errorText } from '@/core/errors/errors';
import { firstMatchingDomain } from '@/core/http/url_rules';
import type { JsonObject } from '@/core/http/json';
import type { CodecValue } from '@/core/platform/method_channel';
import { RiskDomain } from '@/risk/domain/risk_domain';
import type { WebProfileBridge } from '../application/web_profile_bridge';
import type { X5WebViewController } from '../application/x5_web_view_controller';
import type { DownloadConfirmArgs } from '@/download/presentation/download_confirm_dialog';
import { X5NativeCallHandler, _safeUrl, creationParams } from './x5_web_view';

function riskList(
  warningUrl: string,
  entries: Record<string, string>[] = [{ domain: 'bad.example', reason: '钓鱼' }],
) {
  const domains = entries.map((entry) => RiskDomain.fromJson(entry));
  return {
    riskDomains: domains,
    riskWarningUrl: warningUrl,
    match: (url: string) => firstMatchingDomain(url, domains),
  };
}

describe('_safeUrl', () => {
  const WARNING = 'https://api.example/html/risk/warning.html';
  it.each<[string, string, string]>([
    ['an unlisted address stays', 'https://good.example/a?b=1', 'https://good.example/a?b=1'],
    [
      'a listed address becomes the warning page with both values form-encoded',
      'https://m.bad.example/p?q=a b&c=中#top',
      `${WARNING}?url=https%3A%2F%2Fm.bad.example%2Fp%3Fq%3Da+b%26c%3D%E4%B8%AD%23top&reason=%E9%92%93%E9%B1%BC`,
    ],
  ])('%s', (_name, url, expected) => {
    expect(_safeUrl(url, riskList(WARNING))).toBe(expected);
  });

  it("replaces the warning address's own query and keeps its fragment", () => {
    const risk = riskList('https://api.example/warn.html?lang=en&url=old#notice');
    expect(_safeUrl('https://bad.example/', risk)).toBe(
      'https://api.example/warn.html?url=https%3A%2F%2Fbad.example%2F&reason=%E9%92%93%E9%B1%BC#notice',
    );
  });

  it('gives an empty reason when the entry has none', () => {
    const risk = riskList(WARNING, [{ domain: 'bad.example' }]);
    expect(_safeUrl('https://bad.example/', risk)).toBe(
      `${WARNING}?url=https%3A%2F%2Fbad.example%2F&reason=`,
    );
  });

  it('keeps a listed address when there is no warning page', () => {
    expect(_safeUrl('https://bad.example/', riskList(''))).toBe('https://bad.example/');
  });

  it("encodes !'()* and ~ as a query component", () => {
    const risk = riskList(WARNING, [{ domain: 'bad.example', reason: "!'()*~-._" }]);
    expect(new URL(_safeUrl('https://bad.example/', risk)).search).toBe(
      '?url=https%3A%2F%2Fbad.example%2F&reason=%21%27%28%29%2A~-._',
    );
  });
});

describe('creationParams', () => {
  it('carries the checked first page, the bridge flag, the app name and the list of that moment', () => {
    const risk = riskList('https://api.example/w.html', [
      { domain: 'bad.example', reason: '钓鱼', extra: 'x' },
    ]);
    expect(creationParams('https://bad.example/', false, risk)).toEqual({
      url: 'https://api.example/w.html?url=https%3A%2F%2Fbad.example%2F&reason=%E9%92%93%E9%B1%BC',
      profileBridgeEnabled: false,
      appName: 'Zandri',
      riskDomains: [{ domain: 'bad.example', reason: '钓鱼' }],
      riskWarningUrl: 'https://api.example/w.html',
    });
    expect(creationParams('https://good.example/', true, risk).profileBridgeEnabled).toBe(true);
  });
});

/** A handler with recording fakes: completions sent, download offers shown, bridge calls made. */
function handlerWith(
  options: { bridge?: boolean; mounted?: boolean; answer?: (action: string) => JsonObject } = {},
) {
  const completions: [string, string | null, string | null][] = [];
  const offers: DownloadConfirmArgs[] = [];
  const bridgeCalls: [string, JsonObject][] = [];
  const controller = {
    completeProfileRequest: async (requestId: string, data: string | null, error: string | null) => {
      completions.push([requestId, data, error]);
    },
  } as unknown as X5WebViewController;
  const bridge = {
    handle: async (action: string, payload: JsonObject) => {
      bridgeCalls.push([action, payload]);
      if (options.answer) return options.answer(action);
      throw new Error('no answer');
    },
  } as unknown as WebProfileBridge;
  const handler = new X5NativeCallHandler({
    controller,
    profileBridge: options.bridge === false ? undefined : bridge,
    isMounted: () => options.mounted ?? true,
    offerDownload: (offer) => offers.push(offer),
  });
  return { handler, completions, offers, bridgeCalls };
}

const failureOf = (promise: Promise<unknown>): Promise<string | null> =>
  promise.then(
    () => null,
    (error: unknown) => errorText(error),
  );

describe('download requests of the page', () => {
  it.each<[string, Record<string, CodecValue>, Partial<DownloadConfirmArgs>]>([
    [
      'everything given',
      {
        url: 'https://cdn.example/a.apk',
        filename: 'a.apk',
        mimeType: 'application/vnd.android.package-archive',
        contentLength: 2048,
      },
      {
        url: 'https://cdn.example/a.apk',
        filename: 'a.apk',
        mimeType: 'application/vnd.android.package-archive',
        contentLength: 2048,
        sourceHost: 'cdn.example',
      },
    ],
    [
      'no file name, size or type',
      { url: 'https://cdn.example/x' },
      { filename: 'download', contentLength: 0, mimeType: null },
    ],
    ['an empty type', { url: 'https://cdn.example/x', mimeType: '' }, { mimeType: null }],
    ['a fractional size', { url: 'https://cdn.example/x', contentLength: 1536.9 }, { contentLength: 1536 }],
    ['an address that does not parse', { url: 'not a url' }, { url: 'not a url', sourceHost: '' }],
    ['no address', { url: null }, { url: '', sourceHost: '' }],
  ])('%s', async (_name, args, expected) => {
    const { handler, offers } = handlerWith();
    expect(await handler._handleNativeCall({ method: 'onDownloadRequest', arguments: args })).toBeNull();
    expect(offers).toHaveLength(1);
    expect(offers[0]).toMatchObject(expected);
  });

  it('is ignored once the view has left the screen', async () => {
    const { handler, offers } = handlerWith({ mounted: false });
    await handler._handleNativeCall({
      method: 'onDownloadRequest',
      arguments: { url: 'https://a.example/' },
    });
    expect(offers).toEqual([]);
  });
});

describe('profile requests of the page', () => {
  it('answers through completeProfileRequest with the JSON of the answer', async () => {
    const { handler, completions, bridgeCalls } = handlerWith({ answer: () => ({ uid: 'u1', height: 170 }) });
    await handler._handleNativeCall({
      method: 'onProfileBridgeRequest',
      arguments: { requestId: 'r1', action: 'updateProfile', payload: '{"nickname":"小明"}' },
    });
    expect(bridgeCalls).toEqual([['updateProfile', { nickname: '小明' }]]);
    expect(completions).toEqual([['r1', '{"uid":"u1","height":170}', null]]);
  });

  it('takes an absent payload as an empty object', async () => {
    const { handler, bridgeCalls } = handlerWith({ answer: () => ({}) });
    await handler._handleNativeCall({
      method: 'onProfileBridgeRequest',
      arguments: { requestId: 'r2', action: 'getProfile', payload: null },
    });
    expect(bridgeCalls).toEqual([['getProfile', {}]]);
  });

  it.each<[string, CodecValue, string]>([
    ['bad JSON', '{nick', 'FormatException: '],
    ['JSON that is not an object', '[1,2]', 'TypeError: payload is not a JSON object'],
  ])('reports %s to the page as the failure text', async (_name, payload, prefix) => {
    const { handler, completions, bridgeCalls } = handlerWith({ answer: () => ({}) });
    await handler._handleNativeCall({
      method: 'onProfileBridgeRequest',
      arguments: { requestId: 'r3', action: 'getProfile', payload },
    });
    expect(bridgeCalls).toEqual([]);
    expect(completions).toHaveLength(1);
    expect(completions[0]![0]).toBe('r3');
    expect(completions[0]![1]).toBeNull();
    expect(completions[0]![2]!.startsWith(prefix)).toBe(true);
  });

  it("reports the bridge's failure, e.g. an unknown action, to the page", async () => {
    const { handler, completions } = handlerWith({
      answer: (action) => {
        throw new Error('不支持的H5用户资料操作: ' + action);
      },
    });
    await handler._handleNativeCall({
      method: 'onProfileBridgeRequest',
      arguments: { requestId: 'r4', action: 'deleteAll', payload: '{}' },
    });
    expect(completions).toEqual([['r4', null, '不支持的H5用户资料操作: deleteAll']]);
  });

  it.each<[string, Record<string, CodecValue>, boolean, string]>([
    [
      'no bridge on the view',
      { requestId: 'r5', action: 'getProfile' },
      false,
      'Bad state: 当前WebView未启用用户资料桥',
    ],
    [
      'no request id',
      { action: 'getProfile' },
      true,
      'Bad state: 资料请求的 requestId 和 action 必须是字符串',
    ],
    [
      'an action that is not a text',
      { requestId: 'r6', action: 3 },
      true,
      'Bad state: 资料请求的 requestId 和 action 必须是字符串',
    ],
  ])('fails the call itself with %s, and completes nothing', async (_name, args, bridge, text) => {
    const { handler, completions } = handlerWith({ bridge, answer: () => ({}) });
    expect(
      await failureOf(handler._handleNativeCall({ method: 'onProfileBridgeRequest', arguments: args })),
    ).toBe(text);
    expect(completions).toEqual([]);
  });
});

it('refuses a call it does not know with its name', async () => {
  const { handler } = handlerWith();
  expect(await failureOf(handler._handleNativeCall({ method: 'onTitleChanged', arguments: null }))).toBe(
    'Unsupported operation: 不支持的X5原生回调: onTitleChanged',
  );
});
