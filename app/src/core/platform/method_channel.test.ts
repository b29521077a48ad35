import { describe, expect, it } from 'vitest';
import { ArgumentError, StateError, errorText } from '@/core/errors/errors';
import {
  ChannelBus,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  PlatformMethodChannel,
  encodeCodecValue,
  type MethodCall,
} from './method_channel';

const rejection = (promise: Promise<unknown>): Promise<unknown> =>
  promise.then(
    () => {
      throw new Error('expected a rejection');
    },
    (error: unknown) => error,
  );

describe('encodeCodecValue', () => {
  it('copies what the codec carries, with undefined as null', () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const value = { a: [1, 'x', true, null, undefined], b: { c: bytes }, d: undefined };
    const copy = encodeCodecValue(value) as Record<string, unknown>;
    expect(copy).toEqual({ a: [1, 'x', true, null, null], b: { c: new Uint8Array([1, 2, 3]) }, d: null });
    // Nothing is shared with the sender.
    bytes[0] = 9;
    (value.a as unknown[])[0] = 2;
    expect((copy.b as { c: Uint8Array }).c[0]).toBe(1);
    expect((copy.a as unknown[])[0]).toBe(1);
  });

  it('keeps a "__proto__" key as a plain member', () => {
    const copy = encodeCodecValue(JSON.parse('{"__proto__": {"polluted": true}}')) as Record<string, unknown>;
    expect(Object.keys(copy)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['a function', () => 1],
    ['a date', new Date(0)],
    ['a class instance', new StateError('x')],
    ['a symbol', Symbol('s')],
    ['a map', new Map()],
  ])('refuses %s', (_name, value) => {
    expect(() => encodeCodecValue({ value })).toThrow(ArgumentError);
  });

  it('refuses a cycle but not a value seen twice', () => {
    const shared = { n: 1 };
    expect(encodeCodecValue([shared, shared])).toEqual([{ n: 1 }, { n: 1 }]);
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    expect(() => encodeCodecValue(cycle)).toThrow(ArgumentError);
  });
});

describe('a channel between the app and the platform', () => {
  it('delivers each call to the other end only, after the caller has gone on', async () => {
    const bus = new ChannelBus();
    const app = new MethodChannel('demo', bus);
    const platform = new PlatformMethodChannel('demo', bus);
    const seenByPlatform: MethodCall[] = [];
    const seenByApp: MethodCall[] = [];
    platform.setMethodCallHandler((call) => {
      seenByPlatform.push(call);
      return { echoed: call.arguments };
    });
    app.setMethodCallHandler((call) => {
      seenByApp.push(call);
      return 'from app';
    });

    const args = { n: 1 };
    const answer = app.invokeMethod('ping', args);
    expect(seenByPlatform).toEqual([]);
    args.n = 2;
    expect(await answer).toEqual({ echoed: { n: 1 } });
    expect(seenByPlatform).toEqual([{ method: 'ping', arguments: { n: 1 } }]);
    expect(await platform.invokeMethod('hello')).toBe('from app');
    expect(seenByApp).toEqual([{ method: 'hello', arguments: null }]);
  });

  it('keeps channels of different names apart, and the last handler of a name wins', async () => {
    const bus = new ChannelBus();
    new PlatformMethodChannel('x5_webview_1', bus).setMethodCallHandler(() => 'one');
    new PlatformMethodChannel('x5_webview_2', bus).setMethodCallHandler(() => 'two');
    const second = new PlatformMethodChannel('x5_webview_2', bus);
    second.setMethodCallHandler(() => 'two, again');
    expect(await new MethodChannel('x5_webview_1', bus).invokeMethod('m')).toBe('one');
    expect(await new MethodChannel('x5_webview_2', bus).invokeMethod('m')).toBe('two, again');
  });

  it('fails with MissingPluginException when nobody handles the channel', async () => {
    const bus = new ChannelBus();
    const platform = new PlatformMethodChannel('gone', bus);
    platform.setMethodCallHandler(() => null);
    platform.setMethodCallHandler(null);
    const error = await rejection(new MethodChannel('gone', bus).invokeMethod('goBack'));
    expect(error).toBeInstanceOf(MissingPluginException);
    expect(errorText(error)).toBe('No implementation found for method goBack on channel gone');
  });

  it('turns a failing handler into an error result with its text form', async () => {
    const bus = new ChannelBus();
    const app = new MethodChannel('c', bus);
    const platform = new PlatformMethodChannel('c', bus);
    app.setMethodCallHandler((call) => {
      if (call.method === 'own') throw new PlatformException('E_OWN', '自己的错误', { line: 3 });
      throw new StateError('当前WebView未启用用户资料桥');
    });
    const plain = await rejection(platform.invokeMethod('plain'));
    expect(plain).toBeInstanceOf(PlatformException);
    expect(plain).toMatchObject({ code: 'error', message: 'Bad state: 当前WebView未启用用户资料桥' });
    expect(await rejection(platform.invokeMethod('own'))).toMatchObject({
      code: 'E_OWN',
      message: '自己的错误',
      details: { line: 3 },
    });
  });
});
