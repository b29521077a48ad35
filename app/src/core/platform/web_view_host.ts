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
import type { PlatformViewFactory, PlatformViewInstance } from './platform_view';

/**
 * The web view's own half in a browser: an iframe that shows the page, with a history of its own so
 * that "back" steps through the pages of this view and nothing else.
 *
 * Navigations this host makes (the first page, loadUrl, links and GET forms of our own pages, back)
 * replace the frame's document instead of adding to the browser's history, which stays the app's.
 * Pages of other sites are out of reach: a link followed inside one adds a browser history entry,
 * which this host notices on the frame's next load and steps back through with `history.back()`.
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
  readonly newRequestId: () => string;
  /** Whether the address can be reached at all (any answer will do); false on a network failure. */
  readonly reachable: (url: string) => Promise<boolean>;
}

/** The object our own pages find as `window.ZandriBridge`. */
export interface PageBridge {
  readonly appName: string;
  getProfile(): Promise<unknown>;
  updateProfile(fields: unknown): Promise<unknown>;
  /** Any profile action by name; `payload` is an object or its JSON text. */
  request(action: unknown, payload?: unknown): Promise<unknown>;
  /** Offers a file to the app's downloads; resolves once the app has taken the request. */
  download(url: unknown, details?: unknown): Promise<void>;
}

/** A page's window with its own constructors (Error, Promise, JSON), so that what it gets is of its realm. */
type PageWindow = Window & typeof globalThis;

interface PendingRequest {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
  readonly window: PageWindow;
}

/**
 * The frame's sandbox, the same for every page it will ever show. Another site keeps its scripts,
 * forms, own storage, new windows (which inherit these limits) and downloads, but may never navigate
 * the app's window, not even after a tap: an installed app has no address bar to show where it went.
 *
 * Browsers read the sandbox when a navigation starts, and the frame navigates by itself (links,
 * scripts, redirects), so the flags are fixed on the element rather than chosen per address. For our
 * own pages the sandbox is no protection: with scripts and their own origin they can reach this
 * window as the host reaches theirs (the bridge, links and forms need that), and we trust them. It
 * is there so that whatever a page of ours leads to loads sandboxed.
 */
const FRAME_SANDBOX = [
  'allow-scripts',
  'allow-forms',
  'allow-same-origin',
  'allow-popups',
  'allow-downloads',
] as const;

const BRIDGE_NAME = 'ZandriBridge';
export const BRIDGE_READY_EVENT = 'zandribridgeready';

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

/** How long a reachability check may take before the address counts as out of reach. */
const REACH_TIMEOUT_MS = 10_000;

/**
 * Whether `url` can be reached: our own pages are asked directly; other sites are out of the app's
 * reach (its content policy keeps its requests at home), so for them only the device's own report
 * of its network counts.
 */
async function answersAt(url: string): Promise<boolean> {
  if (new URL(url).origin !== window.location.origin) return navigator.onLine;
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
    if (document !== null) this.prepareOwnPage(document);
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

  /** Our own pages: the bridge, and links and forms followed inside this view. */
  private prepareOwnPage(document: Document): void {
    const window = document.defaultView;
    if (window === null || BRIDGE_NAME in window) return;
    Object.defineProperty(window, BRIDGE_NAME, {
      value: Object.freeze(this.bridgeFor(window)),
      configurable: false,
      enumerable: false,
      writable: false,
    });
    // Bubble phase on the window: the page's own handlers run first and may cancel the default.
    window.addEventListener('click', (event) => this.onPageClick(event, window));
    window.addEventListener('submit', (event) => this.onPageSubmit(event, window));
    window.dispatchEvent(new window.Event(BRIDGE_READY_EVENT));
  }

  private onPageClick(event: MouseEvent, window: PageWindow): void {
    if (event.defaultPrevented || event.button !== 0) return;
    if (event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
    const target = event.target as Element | null;
    const link = target?.closest?.('a[href], area[href]') as HTMLAnchorElement | HTMLAreaElement | null;
    if (link === null || link === undefined) return;
    let url: URL;
    try {
      url = new URL(link.href, window.location.href);
    } catch {
      return;
    }
    if (link.hasAttribute('download')) {
      event.preventDefault();
      const filename = link.getAttribute('download') ?? '';
      const type = link.getAttribute('type') ?? '';
      void this.raiseDownload(url.href, filename === '' ? null : filename, type === '' ? null : type, null);
      return;
    }
    if (!httpAddress(url)) return;
    const here = new URL(window.location.href);
    // A jump inside the same page only scrolls.
    if (url.hash !== '' && url.href.split('#')[0] === here.href.split('#')[0]) return;
    event.preventDefault();
    this.open(this.guarded(url.href), 'push');
  }

  private onPageSubmit(event: SubmitEvent, window: PageWindow): void {
    if (event.defaultPrevented) return;
    const form = event.target as HTMLFormElement | null;
    if (form === null || (form.method || 'get').toLowerCase() !== 'get') return;
    let url: URL;
    try {
      url = new URL(form.action || window.location.href, window.location.href);
    } catch {
      return;
    }
    if (!httpAddress(url)) return;
    const data = new window.FormData(form, event.submitter ?? undefined);
    const query = new URLSearchParams();
    for (const [key, value] of data) if (typeof value === 'string') query.append(key, value);
    url.search = query.toString();
    url.hash = '';
    event.preventDefault();
    this.open(this.guarded(url.href), 'push');
  }

  private bridgeFor(window: PageWindow): PageBridge {
    const request = (action: unknown, payload?: unknown): Promise<unknown> =>
      this.raiseProfileRequest(window, action, payload);
    return {
      appName: this.params.appName,
      getProfile: () => request('getProfile'),
      updateProfile: (fields: unknown) => request('updateProfile', fields),
      request,
      download: async (url: unknown, details?: unknown) => {
        const extra = (typeof details === 'object' && details !== null ? details : {}) as Record<
          string,
          unknown
        >;
        const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
        const size = extra.contentLength;
        await this.raiseDownload(
          typeof url === 'string' ? new URL(url, window.location.href).href : null,
          text(extra.filename),
          text(extra.mimeType),
          typeof size === 'number' && Number.isFinite(size) ? size : null,
        );
      },
    };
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
   * with the error of a refused call. Failures reach the page as errors of its own realm.
   */
  private raiseProfileRequest(window: PageWindow, action: unknown, payload: unknown): Promise<unknown> {
    return new window.Promise<unknown>((resolve, reject) => {
      const fail = (text: string): void => reject(new window.Error(text));
      let payloadText: string | null;
      try {
        payloadText =
          payload === undefined || payload === null
            ? null
            : typeof payload === 'string'
              ? payload
              : JSON.stringify(payload);
      } catch (error) {
        fail('资料请求的内容无法转成JSON: ' + errorText(error));
        return;
      }
      const requestId = this.deps.newRequestId();
      this.pending.set(requestId, { resolve, reject, window });
      this.channel
        .invokeMethod('onProfileBridgeRequest', {
          requestId,
          action: typeof action === 'string' ? action : null,
          payload: payloadText,
        })
        .catch((error: unknown) => {
          if (this.pending.delete(requestId)) fail(error instanceof Error ? error.message : errorText(error));
        });
    });
  }

  private completeProfileRequest(args: Record<string, CodecValue>): void {
    const requestId = typeof args.requestId === 'string' ? args.requestId : '';
    const request = this.pending.get(requestId);
    // A request of a page that has since been left, or an id this view never gave out.
    if (request === undefined) return;
    this.pending.delete(requestId);
    if (typeof args.error === 'string') {
      request.reject(new request.window.Error(args.error));
      return;
    }
    try {
      request.resolve(request.window.JSON.parse(typeof args.data === 'string' ? args.data : 'null'));
    } catch (error) {
      request.reject(new request.window.Error(errorText(error)));
    }
  }

  /** Asks, for another site's address, whether it may be shown here; offers the browser when it may not. */
  private watchFraming(url: string): void {
    const parsed = webAddress(url);
    if (parsed === null || parsed.origin === this.deps.appOrigin) return;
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
