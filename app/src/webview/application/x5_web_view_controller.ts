import { StateError } from '@/core/errors/errors';
import { MethodChannel } from '@/core/platform/method_channel';

export const X5_CHANNEL_PREFIX = 'x5_webview_';
const UNBOUND_MESSAGE = 'X5WebViewController 未绑定通道，请确认 X5WebView 已创建';

/**
 * A screen's handle on its web view. Created by the screen and kept for its life; bound to the view's
 * channel once the view exists. The channel stays bound after the view is gone: calls then reach no view.
 */
export class X5WebViewController {
  private channel: MethodChannel | null = null;

  /** Called by the view when the platform has created it. */
  attach(viewId: number): void {
    this.channel = new MethodChannel(X5_CHANNEL_PREFIX + String(viewId));
  }

  async loadUrl(url: string): Promise<void> {
    await this.bound().invokeMethod('loadUrl', { url });
  }

  async reload(): Promise<void> {
    await this.bound().invokeMethod('reload');
  }

  /** True when the view went back one page; false when it has no earlier page (or did not say). */
  async goBack(): Promise<boolean> {
    const answer = await this.bound().invokeMethod('goBack');
    return answer === true;
  }

  /** Answers a page's profile request: `dataJson` on success, `error` on failure. */
  async completeProfileRequest(
    requestId: string,
    dataJson: string | null,
    error: string | null,
  ): Promise<void> {
    await this.bound().invokeMethod('completeProfileRequest', { requestId, data: dataJson, error });
  }

  private bound(): MethodChannel {
    if (this.channel === null) throw new StateError(UNBOUND_MESSAGE);
    return this.channel;
  }
}
