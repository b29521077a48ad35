import { AppException } from '@/core/errors/errors';
import { apiUrl } from '@/core/http/api_base_url';
import { encodeJson } from '@/core/http/json';
import { httpClient, type HttpClient } from '@/core/platform/http_client';
import { VinOcrResult } from '../domain/vin_ocr_result';
import { VinQueryResult } from '../domain/vin_query_result';

// Strict: a body that is not UTF-8 fails instead of turning into replacement characters.
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The two public VIN endpoints. They carry no identity: no credentials, and no wait on the identity
 * switch.
 */
export class VinHttpRepository {
  readonly headers: Readonly<Record<string, string>> = { 'Content-Type': 'application/json' };

  constructor(
    private readonly http: HttpClient = httpClient(),
    private readonly url: (path: string) => string = apiUrl,
  ) {}

  async ocr(imageBase64: string): Promise<VinOcrResult> {
    return VinOcrResult.fromJson(await this.post('/api/vin/ocr', { image: imageBase64 }, 'VIN识别失败: '));
  }

  async query(vin: string): Promise<VinQueryResult> {
    return VinQueryResult.fromJson(await this.post('/api/vin/query', { vin }, '车架号查询失败: '));
  }

  private async post(path: string, body: object, failurePrefix: string): Promise<unknown> {
    const response = await this.http.send({
      method: 'POST',
      url: this.url(path),
      headers: this.headers,
      body: encodeJson(body),
    });
    if (response.status !== 200) throw new AppException(failurePrefix + String(response.status));
    return JSON.parse(utf8.decode(response.bodyBytes)) as unknown;
  }
}
