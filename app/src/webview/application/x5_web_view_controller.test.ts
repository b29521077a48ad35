import { describe, expect, it } from 'vitest';
import { errorText } from '@/core/errors/errors';
import { PlatformMethodChannel, type CodecValue, type MethodCall } from '@/core/platform/method_channel';
import { X5WebViewController } from './x5_web_view_controller';

const UNBOUND = 'Bad state: X5WebViewController 未绑定通道，请确认 X5WebView 已创建';

/** The view's own half of channel "x5_webview_<id>", answering goBack with `backAnswer`. */
function nativeView(viewId: number, backAnswer: CodecValue) {
  const calls: MethodCall[] = [];
  new PlatformMethodChannel(`x5_webview_${viewId}`).setMethodCallHandler((call) => {
    calls.push(call);
    return call.method === 'goBack' ? backAnswer : null;
  });
  return calls;
}

describe('X5WebViewController', () => {
  it.each<[string, (c: X5WebViewController) => Promise<unknown>]>([
    ['loadUrl', (c) => c.loadUrl('https://example.com/')],
    ['reload', (c) => c.reload()],
    ['goBack', (c) => c.goBack()],
    ['completeProfileRequest', (c) => c.completeProfileRequest('r1', '{}', null)],
  ])('%s before the view exists fails with the binding text', async (_name, call) => {
    const failure = await call(new X5WebViewController()).then(
      () => null,
      (error: unknown) => errorText(error),
    );
    expect(failure).toBe(UNBOUND);
  });

  it('sends each command on the channel of the view it was attached to', async () => {
    const calls = nativeView(7101, true);
    const other = nativeView(7102, true);
    const controller = new X5WebViewController();
    controller.attach(7101);
    await controller.loadUrl('https://example.com/a?q=1');
    await controller.reload();
    await controller.completeProfileRequest('r1', null, 'Exception: 失败');
    expect(calls).toEqual([
      { method: 'loadUrl', arguments: { url: 'https://example.com/a?q=1' } },
      { method: 'reload', arguments: null },
      {
        method: 'completeProfileRequest',
        arguments: { requestId: 'r1', data: null, error: 'Exception: 失败' },
      },
    ]);
    expect(other).toEqual([]);
  });

  it.each<[CodecValue, boolean]>([
    [true, true],
    [false, false],
    [null, false],
    ['yes', false],
  ])('goBack answered %j counts as %s', async (answer, wentBack) => {
    nativeView(7200, answer);
    const controller = new X5WebViewController();
    controller.attach(7200);
    expect(await controller.goBack()).toBe(wentBack);
  });
});
