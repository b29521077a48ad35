import { errorText } from '@/core/errors/errors';
import { apiUrl } from '@/core/http/api_base_url';
import { encodeQueryComponent, firstMatchingDomain, warningPageAddress } from '@/core/http/url_rules';
import { httpClient, utf8Text } from './http_client';
import { logger } from './logger';
import { messagePanel, type MessagePanel } from './message_panel';
import {
  MissingPluginException,
  PlatformMethodChannel,
  type CodecValue,
  type MethodCall,
} from './method_channel';
import { BRIDGE_TAG, ownPageMessage, type HostMessage, type PageMessage } from './page_bridge_messages';
import type { PlatformViewFactory, PlatformViewInstance } from './platform_view';

/**
 * The web view's own half in a browser: an iframe that shows the page, with a history of its own so
 * that "back" steps through the pages of this view and nothing else.
 *
 * Navigations this host makes (the first page, loadUrl, links and GET forms of our own pages, back)
 * replace the frame's document instead of adding to the browser's history, which stays the app's.
 * Pages of other sites are out of reach: a link followed inside one adds a browser history entry,
 * which this host notices on the frame's next load and steps back through with `history.back()`.
 *
 * Our own pages (the backend's, at `pageOrigin`) talk to the host by `postMessage` only, whether
 * they share the app's origin (a browser) or not (the Android shell): the bridge they get
 * (`window.ZandriBridge`), their links, GET forms and download links all arrive as messages.
 */

interface RiskEntry {
  readonly domain: string;
  readonly reason: string;
}

interface CreationParams {
  readonly url: string;
  readonly profileBridgeEnabled: boolean;
  readonly appName: string;
  readonly riskDomains: readonly RiskEntry[];
  readonly riskWarningUrl: string;
}

/** One page of the view's history. `url` is null for a page of another site whose address we cannot read. */
interface HistoryEntry {
  url: string | null;
  /** The browser holds a history entry for this page (it was reached from inside another site's page). */
  joint: boolean;
}

export interface WebViewHostDeps {
  /** Whether another site lets us show the address in a frame; null when that cannot be told. */
  readonly checkFraming: (url: string) => Promise<boolean | null>;
  readonly openExternal: (url: string) => void;
  /** The app window's history: its length tells a page's own navigation from a step back. */
  readonly history: Pick<History, 'back' | 'length'>;
  readonly appOrigin: string;
  /** The origin of our own pages: the backend's. Only a document of it in our frame reaches the bridge. */
  readonly pageOrigin: string;
  readonly newRequestId: () => string;
  /** Whether the address can be reached at all (any answer will do); false on a network failure. */
  readonly reachable: (url: string) => Promise<boolean>;
}

/** A profile request of a page, until the app completes it: where the answer goes, under the page's id. */
interface PendingRequest {
  readonly source: Window;
  readonly id: number;
}

/**
 * The frame's sandbox, the same for every page it will ever show. Another site keeps its scripts,
 * forms, own storage, new windows (which inherit these limits) and downloads, but may never navigate
 * the app's window, not even after a tap: an installed app has no address bar to show where it went.
 *
 * Browsers read the sandbox when a navigation starts, and the frame navigates by itself (links,
 * scripts, redirects), so the flags are fixed on the element rather than chosen per address. Our own
 * pages keep their origin (allow-same-origin) so that the host can tell them by it; we trust them.
 * The sandbox is there so that whatever a page of ours leads to loads sandboxed.
 */
const FRAME_SANDBOX = [
  'allow-scripts',
  'allow-forms',
  'allow-same-origin',
  'allow-popups',
  'allow-downloads',
] as const;

async function askBackendAboutFraming(url: string): Promise<boolean | null> {
  const response = await httpClient().send({
    method: 'GET',
    url: apiUrl('/api/app/frame-check?url=' + encodeQueryComponent(url)),
    headers: {},
  });
  if (response.status !== 200) return null;
  const answer = (JSON.parse(utf8Text(response)) as { framable?: unknown }).framable;
  return typeof answer === 'boolean' ? answer : null;
}

/** Our pages are served by the backend, wherever the app itself is served from. */
function pagesOrigin(): string {
  try {
    return new URL(apiUrl('/')).origin;
  } catch {
    return window.location.origin;
  }
}

/** How long a reachability check may take before the address counts as out of reach. */
const REACH_TIMEOUT_MS = 10_000;

/**
 * Whether `url` can be reached: the app's and our pages' own origins (the backend answers CORS for
 * the app) are asked directly; other sites are out of the app's reach (its content policy keeps its
 * requests at home), so for them only the device's own report of its network counts.
 */
async function answersAt(url: string): Promise<boolean> {
  const origin = new URL(url).origin;
  if (origin !== window.location.origin && origin !== pagesOrigin()) return navigator.onLine;
  try {
    // Any answer will do, whatever its status.
    await fetch(url, {
      method: 'HEAD',
      cache: 'no-store',
      credentials: 'omit',
      signal: AbortSignal.timeout(REACH_TIMEOUT_MS),
    });
    return true;
  } catch {
    return false;
  }
}

function defaultDeps(): WebViewHostDeps {
  return {
    checkFraming: askBackendAboutFraming,
    openExternal: (url) => {
      window.open(url, '_blank', 'noopener,noreferrer');
    },
    history: window.history,
    appOrigin: window.location.origin,
    pageOrigin: pagesOrigin(),
    newRequestId: () => crypto.randomUUID(),
    reachable: answersAt,
  };
}

function readParams(raw: CodecValue): CreationParams {
  const map = (typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? raw : {}) as Record<
    string,
    CodecValue
  >;
  const text = (value: CodecValue | undefined): string => (typeof value === 'string' ? value : '');
  const list = Array.isArray(map.riskDomains) ? (map.riskDomains as readonly CodecValue[]) : [];
  return {
    url: text(map.url),
    profileBridgeEnabled: map.profileBridgeEnabled === true,
    appName: text(map.appName),
    riskDomains: list.map((item) => {
      const entry = (typeof item === 'object' && item !== null ? item : {}) as Record<string, CodecValue>;
      return { domain: text(entry.domain), reason: text(entry.reason) };
    }),
    riskWarningUrl: text(map.riskWarningUrl),
  };
}

function httpAddress(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/** `url` parsed when it is an http(s) address; null for anything else. */
function webAddress(url: string): URL | null {
  try {
    const parsed = new URL(url);
    return httpAddress(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * Where the download manager fetches an offered file: the page's address, or for a file the page
 * holds itself an address of the app's own origin (a page's `blob:` address is readable by its origin
 * only, and in the Android shell that is not the app's).
 */
function downloadAddress(offer: { readonly url: string | null; readonly blob: Blob | null }): string | null {
  if (offer.blob !== null) return URL.createObjectURL(offer.blob);
  if (offer.url === null) return null;
  try {
    return new URL(offer.url).href;
  } catch {
    return null;
  }
}

export class WebViewHost implements PlatformViewInstance {
  readonly frame: HTMLIFrameElement;
  private readonly channel: PlatformMethodChannel;
  private readonly params: CreationParams;
  private readonly entries: HistoryEntry[] = [];
  /** Set while a navigation of ours is under way: its load event is ours, not the page's. */
  private expectingLoad = false;
  private historyLength: number;
  private readonly pending = new Map<string, PendingRequest>();
  /** The panel over the frame: a site that may not be framed, or a page that did not load. */
  private notice: HTMLElement | null = null;
  /** Counts navigations, so a late framing answer for an address we left is dropped. */
  private generation = 0;
  private disposed = false;

  constructor(
    readonly viewId: number,
    private readonly container: HTMLElement,
    rawParams: CodecValue,
    private readonly deps: WebViewHostDeps = defaultDeps(),
  ) {
    this.params = readParams(rawParams);
    this.channel = new PlatformMethodChannel('x5_webview_' + String(viewId));
    this.channel.setMethodCallHandler((call) => this.handleCall(call));
    this.historyLength = deps.history.length;
    this.frame = document.createElement('iframe');
    this.frame.className = 'web-view-frame';
    // Before the first navigation, which is the first to read it.
    this.frame.sandbox.add(...FRAME_SANDBOX);
    this.frame.title = this.params.appName === '' ? '网页' : `${this.params.appName} 网页`;
    this.frame.addEventListener('load', this.onLoad);
    window.addEventListener('message', this.onMessage);
    this.entries.push({ url: this.params.url, joint: false });
    // The first page replaces the frame's initial blank document: no history entry.
    this.expectingLoad = true;
    this.frame.src = this.params.url;
    this.watchFraming(this.params.url);
    container.append(this.frame);
  }

  dispose(): void {
    this.disposed = true;
    this.frame.removeEventListener('load', this.onLoad);
    window.removeEventListener('message', this.onMessage);
    this.frame.remove();
    this.notice?.remove();
    this.pending.clear();
    // The app's controller keeps its channel; calls made now reach no view.
    this.channel.setMethodCallHandler(null);
  }

  /** The calls of the app's controller. */
  private async handleCall(call: MethodCall): Promise<CodecValue> {
    const args = (
      typeof call.arguments === 'object' && call.arguments !== null ? call.arguments : {}
    ) as Record<string, CodecValue>;
    switch (call.method) {
      case 'loadUrl':
        if (typeof args.url === 'string') this.open(this.guarded(args.url), 'push');
        return null;
      case 'reload':
        this.reload();
        return null;
      case 'goBack':
        return this.goBack();
      case 'completeProfileRequest':
        this.completeProfileRequest(args);
        return null;
      default:
        throw new MissingPluginException(
          `No implementation found for method ${call.method} on channel ${this.channel.name}`,
        );
    }
  }

  /** The warning page instead of a listed address, for every navigation after the first. */
  private guarded(url: string): string {
    const entry = firstMatchingDomain(url, this.params.riskDomains);
    if (entry === null) return url;
    return warningPageAddress(this.params.riskWarningUrl, url, entry.reason) ?? url;
  }

  private get current(): HistoryEntry {
    return this.entries[this.entries.length - 1]!;
  }

  /**
   * Shows `url`: as a new page of this view's history (`push`), in place of the current one
   * (`replace`), or as the earlier page that back returns to (`restore`).
   */
  private open(url: string, mode: 'push' | 'replace' | 'restore'): void {
    const window = this.frame.contentWindow;
    if (window === null) return;
    this.generation++;
    this.clearNotice();
    this.expectingLoad = true;
    if (mode === 'push' && this.current.url === null) {
      // Leaving a page we cannot read: only the browser can bring it back, so it keeps an entry for it.
      this.entries.push({ url, joint: true });
      window.location.href = url;
    } else {
      if (mode === 'push') this.entries.push({ url, joint: false });
      else this.current.url = url;
      window.location.replace(url);
    }
    this.watchFraming(url);
  }

  private reload(): void {
    const url = this.current.url;
    const document = this.readableDocument();
    if (document !== null) {
      this.expectingLoad = true;
      document.location.reload();
    } else if (url !== null) {
      this.open(url, 'replace');
    }
  }

  private goBack(): boolean {
    if (this.entries.length <= 1) return false;
    const left = this.entries.pop()!;
    const previous = this.current;
    if (left.joint || previous.url === null) {
      this.generation++;
      this.clearNotice();
      this.expectingLoad = true;
      this.deps.history.back();
    } else {
      this.open(previous.url, 'restore');
    }
    return true;
  }

  /** The frame's document when it is one of ours (same origin); null for other sites and while loading. */
  private readableDocument(): Document | null {
    try {
      const document = this.frame.contentDocument;
      return document !== null && document.location.origin === this.deps.appOrigin ? document : null;
    } catch {
      return null;
    }
  }

  private readonly onLoad = (): void => {
    if (this.disposed) return;
    const document = this.readableDocument();
    const address = document?.location.href ?? null;
    const lengthNow = this.deps.history.length;
    const grew = lengthNow > this.historyLength;
    this.historyLength = lengthNow;
    this.pending.clear();
    if (this.expectingLoad) {
      this.expectingLoad = false;
      // A redirect may have moved us; keep the address the page really has.
      if (address !== null) this.current.url = address;
      // A page we cannot read may be the browser's own error page: ask whether its server answers.
      else if (this.current.url !== null) this.watchLoad(this.current.url);
    } else {
      this.notePageNavigation(address, grew);
    }
    // A document of another origin never receives this: the browser drops it.
    this.offerBridge(this.frame.contentWindow);
  };

  /** Shows the app's own words, not the browser's error page, when the address's server is out of reach. */
  private watchLoad(url: string): void {
    if (webAddress(url) === null) return;
    const generation = this.generation;
    void this.deps.reachable(url).then((reached) => {
      if (!reached && !this.disposed && generation === this.generation) this.showLoadFailure(url);
    });
  }

  private showLoadFailure(url: string): void {
    this.showNotice({
      className: 'web-view-notice web-view-load-failure',
      lines: [{ className: 'web-view-notice-title', text: '页面加载失败，请检查网络' }],
      button: { text: '重试', onTap: () => this.open(url, 'replace') },
    });
  }

  /** A load that we did not start: the page moved itself, or the user stepped back with the system's back. */
  private notePageNavigation(address: string | null, grew: boolean): void {
    if (grew) {
      this.entries.push({ url: address, joint: true });
    } else if (this.current.joint && this.entries.length > 1) {
      this.entries.pop();
      if (address !== null) this.current.url = address;
      return;
    } else {
      this.current.url = address;
    }
    if (address !== null) {
      const safe = this.guarded(address);
      if (safe !== address) this.open(safe, 'replace');
    }
  }

  private offerBridge(target: Window | null): void {
    this.post(target, { bridge: BRIDGE_TAG, type: 'ready', appName: this.params.appName });
  }

  private post(target: Window | null, message: HostMessage): void {
    target?.postMessage(message, this.deps.pageOrigin);
  }

  private readonly onMessage = (event: MessageEvent): void => {
    if (this.disposed) return;
    const message = ownPageMessage(event, this.frame.contentWindow, this.deps.pageOrigin);
    if (message !== null) this.onPageMessage(message, event.source as Window);
  };

  private onPageMessage(message: PageMessage, source: Window): void {
    switch (message.type) {
      case 'hello':
        // The page's script ran after our offer at its load, or it wants the bridge before load.
        this.offerBridge(source);
        return;
      case 'request':
        this.raiseProfileRequest(source, message.id, message.action, message.payload);
        return;
      case 'download': {
        const { filename, mimeType, contentLength } = message;
        void this.raiseDownload(downloadAddress(message), filename, mimeType, contentLength).then(() =>
          this.post(source, { bridge: BRIDGE_TAG, type: 'answer', id: message.id, value: null }),
        );
        return;
      }
      case 'navigate': {
        // Links and GET forms of our pages, followed inside this view.
        const url = webAddress(message.url);
        if (url !== null) this.open(this.guarded(url.href), 'push');
        return;
      }
    }
  }

  private async raiseDownload(
    url: string | null,
    filename: string | null,
    mimeType: string | null,
    contentLength: number | null,
  ): Promise<void> {
    try {
      await this.channel.invokeMethod('onDownloadRequest', { url, filename, mimeType, contentLength });
    } catch (error) {
      logger.debug(`[WebView] 下载请求未被接受: ${errorText(error)}`);
    }
  }

  /**
   * A profile request of the page. It settles with the app's `completeProfileRequest`, or at once
   * with the error of a refused call; the page's half turns an error text into its own Error.
   */
  private raiseProfileRequest(
    source: Window,
    id: number,
    action: string | null,
    payload: string | null,
  ): void {
    const requestId = this.deps.newRequestId();
    this.pending.set(requestId, { source, id });
    this.channel
      .invokeMethod('onProfileBridgeRequest', { requestId, action, payload })
      .catch((error: unknown) => {
        if (this.pending.delete(requestId))
          this.answer(source, id, { error: error instanceof Error ? error.message : errorText(error) });
      });
  }

  private answer(source: Window, id: number, outcome: { value: unknown } | { error: string }): void {
    this.post(source, { bridge: BRIDGE_TAG, type: 'answer', id, ...outcome });
  }

  private completeProfileRequest(args: Record<string, CodecValue>): void {
    const requestId = typeof args.requestId === 'string' ? args.requestId : '';
    const request = this.pending.get(requestId);
    // A request of a page that has since been left, or an id this view never gave out.
    if (request === undefined) return;
    this.pending.delete(requestId);
    if (typeof args.error === 'string') {
      this.answer(request.source, request.id, { error: args.error });
      return;
    }
    let value: unknown;
    try {
      value = JSON.parse(typeof args.data === 'string' ? args.data : 'null');
    } catch (error) {
      this.answer(request.source, request.id, { error: errorText(error) });
      return;
    }
    this.answer(request.source, request.id, { value });
  }

  /** Asks, for another site's address, whether it may be shown here; offers the browser when it may not. */
  private watchFraming(url: string): void {
    const parsed = webAddress(url);
    // Our own pages are always framable here; only other sites are asked about.
    if (parsed === null || parsed.origin === this.deps.appOrigin || parsed.origin === this.deps.pageOrigin)
      return;
    const generation = this.generation;
    this.deps.checkFraming(url).then(
      (framable) => {
        if (framable === false && !this.disposed && generation === this.generation) this.showRefusal(url);
      },
      (error: unknown) => logger.debug(`[WebView] 无法确认网页能否内嵌显示: ${errorText(error)}`),
    );
  }

  private showRefusal(url: string): void {
    this.showNotice({
      className: 'web-view-notice web-view-refusal',
      lines: [
        { className: 'web-view-notice-title', text: '该网站不允许在应用内显示' },
        { className: 'web-view-refusal-url', text: url },
      ],
      button: { text: '在浏览器中打开', onTap: () => this.deps.openExternal(url) },
    });
  }

  private showNotice(notice: MessagePanel): void {
    this.clearNotice();
    const panel = messagePanel(notice);
    this.container.append(panel);
    this.notice = panel;
  }

  private clearNotice(): void {
    this.notice?.remove();
    this.notice = null;
  }
}

export const webViewFactory: PlatformViewFactory = {
  create: (viewId, container, creationParams) => new WebViewHost(viewId, container, creationParams),
};
