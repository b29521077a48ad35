import { useEffect, useRef, useState } from 'react';
import { errorText, FormatException, StateError, UnsupportedError } from '@/core/errors/errors';
import { asJsonObject, encodeJson } from '@/core/http/json';
import { warningPageAddress } from '@/core/http/url_rules';
import { logger } from '@/core/platform/logger';
import { MethodChannel, type CodecValue, type MethodCall } from '@/core/platform/method_channel';
import { PlatformView, preloadPlatformView } from '@/core/platform/platform_view';
import { RiskDomainStore } from '@/risk/application/risk_domain_store';
import type { WebProfileBridge } from '../application/web_profile_bridge';
import { X5_CHANNEL_PREFIX, type X5WebViewController } from '../application/x5_web_view_controller';
import {
  showDownloadConfirmDialog,
  type DownloadConfirmArgs,
} from '@/download/presentation/download_confirm_dialog';
import './x5_web_view.css';

export const X5_VIEW_TYPE = 'x5-webview';
const APP_NAME = 'Zandri';

// The screens that show a web view arrive with this module: the view's own code comes alongside.
preloadPlatformView(X5_VIEW_TYPE)?.catch(() => {});

/** What the view reads of the risk list: the shared store in the app. */
type RiskSource = Pick<RiskDomainStore, 'match' | 'riskDomains' | 'riskWarningUrl'>;

/**
 * The first page to open: the address itself, or the warning page in its place when its domain is
 * listed and there is a warning page.
 */
export function _safeUrl(url: string, risk: RiskSource = RiskDomainStore.instance): string {
  const entry = risk.match(url);
  if (entry === null) return url;
  return warningPageAddress(risk.riskWarningUrl, url, entry.reason) ?? url;
}

/** The parameters the view is created with; read once, so later changes of the list do not reach it. */
export function creationParams(
  url: string,
  profileBridgeEnabled: boolean,
  risk: RiskSource = RiskDomainStore.instance,
): Record<string, CodecValue> {
  return {
    url: _safeUrl(url, risk),
    profileBridgeEnabled,
    appName: APP_NAME,
    riskDomains: risk.riskDomains.map((entry) => ({ domain: entry.domain, reason: entry.reason })),
    riskWarningUrl: risk.riskWarningUrl,
  };
}

interface NativeCallDeps {
  readonly controller: X5WebViewController;
  readonly profileBridge: WebProfileBridge | undefined;
  /** False once the view has left the screen. */
  readonly isMounted: () => boolean;
  readonly offerDownload?: (offer: DownloadConfirmArgs) => unknown;
}

function argumentMap(call: MethodCall): Readonly<Record<string, CodecValue>> {
  const args = call.arguments;
  return typeof args === 'object' && args !== null && !Array.isArray(args) && !(args instanceof Uint8Array)
    ? (args as Readonly<Record<string, CodecValue>>)
    : {};
}

const textOr = (value: CodecValue | undefined, fallback: string): string =>
  typeof value === 'string' ? value : fallback;

/** The calls the view's own half makes on the view's channel. */
export class X5NativeCallHandler {
  constructor(private readonly deps: NativeCallDeps) {}

  async _handleNativeCall(call: MethodCall): Promise<CodecValue> {
    switch (call.method) {
      case 'onDownloadRequest':
        this._onDownloadRequest(argumentMap(call));
        return null;
      case 'onProfileBridgeRequest':
        await this._onProfileBridgeRequest(argumentMap(call));
        return null;
      default:
        throw new UnsupportedError('不支持的X5原生回调: ' + call.method);
    }
  }

  /** Shows the download question and answers at once; the user's answer is not waited for. */
  _onDownloadRequest(args: Readonly<Record<string, CodecValue>>): void {
    if (!this.deps.isMounted()) return;
    const url = textOr(args.url, '');
    const size = args.contentLength;
    const contentLength = typeof size === 'number' && Number.isFinite(size) ? Math.trunc(size) : 0;
    let sourceHost = '';
    try {
      sourceHost = new URL(url).hostname;
    } catch {
      // an address that does not parse has no host
    }
    const mimeType = textOr(args.mimeType, '');
    const offer: DownloadConfirmArgs = {
      url,
      filename: textOr(args.filename, 'download'),
      mimeType: mimeType === '' ? null : mimeType,
      contentLength,
      sourceHost,
    };
    void (this.deps.offerDownload ?? showDownloadConfirmDialog)(offer);
  }

  /**
   * A page's profile request. Without a bridge on this view, or without its id and action, the call
   * itself fails; every other failure goes back to the page through `completeProfileRequest`.
   */
  async _onProfileBridgeRequest(args: Readonly<Record<string, CodecValue>>): Promise<void> {
    const bridge = this.deps.profileBridge;
    if (bridge === undefined) throw new StateError('当前WebView未启用用户资料桥');
    const { requestId, action } = args;
    if (typeof requestId !== 'string' || typeof action !== 'string') {
      throw new StateError('资料请求的 requestId 和 action 必须是字符串');
    }
    const payload = textOr(args.payload, '{}');
    let data: string | null = null;
    let error: string | null = null;
    try {
      let decoded: unknown;
      try {
        decoded = JSON.parse(payload);
      } catch (failure) {
        throw new FormatException(errorText(failure), payload);
      }
      const answer = await bridge.handle(action, asJsonObject(decoded, 'payload'));
      data = encodeJson(answer);
    } catch (failure) {
      error = errorText(failure);
    }
    await this.deps.controller.completeProfileRequest(requestId, data, error);
  }
}

interface X5WebViewProps {
  url: string;
  controller: X5WebViewController;
  profileBridge?: WebProfileBridge;
}

/** The one embedded web view: a page drawn by the platform, driven through the controller. */
export function X5WebView({ url, controller, profileBridge }: X5WebViewProps) {
  const [params] = useState(() => creationParams(url, profileBridge !== undefined));
  const mounted = useRef(true);
  const incoming = useRef<MethodChannel | null>(null);
  const handler = useRef<X5NativeCallHandler | null>(null);
  handler.current = new X5NativeCallHandler({
    controller,
    profileBridge,
    isMounted: () => mounted.current,
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      incoming.current?.setMethodCallHandler(null);
    };
  }, []);

  const onCreated = (viewId: number) => {
    controller.attach(viewId);
    const channel = new MethodChannel(X5_CHANNEL_PREFIX + String(viewId));
    channel.setMethodCallHandler((call) => handler.current!._handleNativeCall(call));
    incoming.current = channel;
    logger.debug(`[X5WebView] 已创建 ${viewId}: ${String(params.url)}`);
  };

  return (
    <PlatformView
      className="x5-web-view"
      viewType={X5_VIEW_TYPE}
      creationParams={params}
      onPlatformViewCreated={onCreated}
    />
  );
}
