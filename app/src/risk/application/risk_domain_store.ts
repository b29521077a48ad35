import { errorText } from '@/core/errors/errors';
import { encodeJson } from '@/core/http/json';
import { LocalStorage, type StoredTexts } from '@/core/infrastructure/storage/local_storage';
import { logger } from '@/core/platform/logger';
import { firstMatchingDomain } from '@/core/http/url_rules';
import { RiskDomain } from '../domain/risk_domain';
import { RiskDomainHttpRepository } from '../infrastructure/risk_domain_http_repository';

export const RISK_DOMAINS_KEY = 'risk.domains';
export const RISK_WARNING_URL_KEY = 'risk.warning.url';

/** The texts the repository keeps under its key; `LocalStorage` in the app. */
export type RiskDomainCache = StoredTexts;

export interface RiskDomainStoreDeps {
  readonly cache?: RiskDomainCache;
  readonly repository?: RiskDomainHttpRepository;
  /** Receives each debug line. */
  readonly log?: (line: string) => void;
}

/**
 * The backend's list of risky domains and the address of its warning page, fetched once per start and
 * cached on the device so that a start without network still has the last list. The web view reads
 * it before opening a page; a view created before `sync` finished sees the values of that moment.
 */
export class RiskDomainStore {
  private static shared: RiskDomainStore | null = null;

  static get instance(): RiskDomainStore {
    RiskDomainStore.shared ??= new RiskDomainStore();
    return RiskDomainStore.shared;
  }

  private domains: readonly RiskDomain[] = [];
  private warningUrl = '';
  private readonly cache: RiskDomainCache;
  private readonly repository: RiskDomainHttpRepository;
  private readonly log: (line: string) => void;

  constructor(deps: RiskDomainStoreDeps = {}) {
    this.cache = deps.cache ?? LocalStorage.instance;
    this.repository = deps.repository ?? new RiskDomainHttpRepository();
    this.log = deps.log ?? ((line) => logger.debug(line));
  }

  get riskDomains(): readonly RiskDomain[] {
    return this.domains;
  }

  /** Empty when there is no warning page. */
  get riskWarningUrl(): string {
    return this.warningUrl;
  }

  /**
   * The cache first, then both requests. Never rejects: this report is not the user's concern, and a
   * failure here must not keep the app from starting.
   */
  async sync(): Promise<void> {
    await this.loadCache();
    await this.refresh();
  }

  /** Both requests, over what the cache gave; never rejects, as `sync`. */
  async refresh(): Promise<void> {
    let message: string;
    try {
      const domains = await this.repository.fetchRiskDomains();
      if (domains !== null) {
        this.domains = domains;
        await this.cache.write(RISK_DOMAINS_KEY, encodeJson(domains.map((entry) => entry.toJson())));
      }
      const warningUrl = await this.repository.fetchRiskWarningUrl();
      if (warningUrl !== null) {
        this.warningUrl = warningUrl;
        await this.cache.write(RISK_WARNING_URL_KEY, warningUrl);
      }
      message = '网络同步成功';
    } catch (error) {
      // Whatever was already replaced and stored stays so.
      message = '网络失败，使用本地缓存: ' + errorText(error);
    }
    this.logState(message);
  }

  /** The first entry whose domain is the URL's host or a parent domain of it; null without a host. */
  match(url: string): RiskDomain | null {
    return firstMatchingDomain(url, this.domains);
  }

  /**
   * The list of the last start, for the pages opened before `refresh` has the backend's. A cache
   * that cannot be read counts as empty: failing here would stop every start until the
   * storage is cleared, and the next answer of the backend replaces it.
   */
  async loadCache(): Promise<void> {
    try {
      const raw = await this.cache.read(RISK_DOMAINS_KEY);
      if (raw !== null) this.domains = RiskDomain.listFromJson(JSON.parse(raw));
    } catch (error) {
      this.domains = [];
      this.log(`[RiskDomain] 本地缓存无法读取，按空列表处理: ${errorText(error)}`);
    }
    try {
      this.warningUrl = (await this.cache.read(RISK_WARNING_URL_KEY)) ?? '';
    } catch (error) {
      this.warningUrl = '';
      this.log(`[RiskDomain] 本地缓存无法读取，警告页URL按空处理: ${errorText(error)}`);
    }
  }

  private logState(message: string): void {
    this.log(`[RiskDomain] ${message}，警告页URL=${this.warningUrl}，域名共${this.domains.length}条`);
    for (const entry of this.domains) this.log(`[RiskDomain]   ${entry.domain} <= ${entry.reason}`);
  }
}
