import { apiUrl } from '@/core/http/api_base_url';
import {
  declaredCharset,
  httpClient,
  textInCharset,
  type HttpClient,
  type HttpResponse,
} from '@/core/platform/http_client';
import { RiskDomain } from '../domain/risk_domain';

/**
 * The two public endpoints of the risk list. Each answers null for any status but 200, which is not a
 * failure: the caller then keeps what it has. Network faults and malformed bodies reject.
 */
export class RiskDomainHttpRepository {
  constructor(
    // Resolved per request: the shared store outlives any one client set up by a test or a shell.
    private readonly http: () => HttpClient = httpClient,
    private readonly url: (path: string) => string = apiUrl,
  ) {}

  async fetchRiskDomains(): Promise<RiskDomain[] | null> {
    const response = await this.get('/api/app/risk-domains');
    if (response.status !== 200) return null;
    return RiskDomain.listFromJson(JSON.parse(bodyText(response)));
  }

  /** A JSON string answer is the address; any other JSON value is taken as its raw text. */
  async fetchRiskWarningUrl(): Promise<string | null> {
    const response = await this.get('/api/app/risk-warning-url');
    if (response.status !== 200) return null;
    const text = bodyText(response);
    const value: unknown = JSON.parse(text);
    return typeof value === 'string' ? value : text;
  }

  private get(path: string): Promise<HttpResponse> {
    return this.http().send({
      method: 'GET',
      url: this.url(path),
      headers: { 'Content-Type': 'application/json' },
    });
  }
}

/**
 * The body in the character set of its content type: the named charset when there is one, UTF-8 for
 * JSON without one, Latin-1 for anything else. An unknown charset name rejects.
 */
export function bodyText(response: HttpResponse): string {
  const mediaType = (response.header('content-type') ?? '').split(';')[0]?.trim().toLowerCase();
  const fallback = mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1';
  return textInCharset(response.bodyBytes, declaredCharset(response) ?? fallback);
}
