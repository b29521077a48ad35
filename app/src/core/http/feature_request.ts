import { AppException, StateError } from '@/core/errors/errors';
import { DeviceIdService } from '@/core/device/device_id_service';
import { SessionRepository } from '@/core/infrastructure/storage/session_repository';
import {
  httpClient,
  utf8Text,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '@/core/platform/http_client';
import { apiUrl } from './api_base_url';
import { encodeJson } from './json';
import { IdentitySwitchGate } from './identity_switch_gate';

/** What every personal request carries: the device and the session stored for it. */
export interface Credentials {
  readonly deviceId: string;
  readonly sessionToken: string;
}

export interface CredentialSources {
  readonly deviceId: () => Promise<string>;
  readonly sessionToken: () => Promise<string | null>;
}

export const defaultCredentialSources: CredentialSources = {
  deviceId: () => DeviceIdService.instance.getOrCreate(),
  sessionToken: () => new SessionRepository().load(),
};

/**
 * The credentials step of a feature service: the device id and the stored session token, or a state
 * failure with the feature's own text when there is no session.
 */
export async function readCredentials(
  missingSessionText: string,
  sources: CredentialSources = defaultCredentialSources,
): Promise<Credentials> {
  const deviceId = await sources.deviceId();
  const sessionToken = await sources.sessionToken();
  if (sessionToken === null || sessionToken === '') throw new StateError(missingSessionText);
  return { deviceId, sessionToken };
}

export interface FeatureRequest {
  readonly method: HttpRequest['method'];
  /** Path below the base URL, with any id or query already appended. */
  readonly path: string;
  readonly credentials: Credentials;
  /** Sent as JSON on POST and PUT. */
  readonly body?: unknown;
  /** The statuses this endpoint answers on success. */
  readonly success: readonly number[];
  /** Failure text before the status, e.g. "记账查询失败: ". */
  readonly failurePrefix: string;
  /** For endpoints whose failed answers carry a message: the failure to raise instead. */
  readonly failure?: (response: HttpResponse) => Error;
  /** Headers of this endpoint besides the common ones, e.g. a request key. */
  readonly headers?: Readonly<Record<string, string>>;
}

/** A feature request answered with a status that is not one of its successes. */
export class FeatureRequestFailure extends AppException {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** The `message` of an error answer (`{"errorCode": ..., "message": ...}`); undefined when it has none. */
export function answerMessage(response: HttpResponse): string | undefined {
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(response.bodyBytes);
    const json: unknown = JSON.parse(text);
    if (typeof json === 'object' && json !== null && !Array.isArray(json)) {
      const message = (json as Record<string, unknown>).message;
      if (typeof message === 'string' && message !== '') return message;
    }
  } catch {
    // Not UTF-8 or not JSON: no message.
  }
  return undefined;
}

/** The common form of personal requests, shared by every feature repository. */
export class FeatureRequester {
  constructor(
    private readonly http: HttpClient = httpClient(),
    private readonly gate: IdentitySwitchGate = IdentitySwitchGate.instance,
    private readonly url: (path: string) => string = apiUrl,
  ) {}

  /** For endpoints whose answer is not read: a success status is all there is to it. */
  async send(request: FeatureRequest): Promise<void> {
    await this.exchange(request);
  }

  /** For endpoints that answer with data: yields the answer's JSON (undefined for an empty body). */
  async read(request: FeatureRequest): Promise<unknown> {
    const text = utf8Text(await this.exchange(request));
    return text.trim() === '' ? undefined : (JSON.parse(text) as unknown);
  }

  /** Sends the request once no identity switch is in flight; fails on any status but a success. */
  private async exchange(request: FeatureRequest): Promise<HttpResponse> {
    await this.gate.waitStable();
    const response = await this.http.send({
      method: request.method,
      url: this.url(request.path),
      // The common headers come last: an endpoint's own headers add to them, never replace them.
      headers: {
        ...request.headers,
        'X-Device-Id': request.credentials.deviceId,
        'X-Auth-Token': request.credentials.sessionToken,
        'Content-Type': 'application/json',
      },
      body:
        request.method === 'POST' || request.method === 'PUT' ? encodeJson(request.body ?? {}) : undefined,
    });
    if (!request.success.includes(response.status)) {
      if (request.failure !== undefined) throw request.failure(response);
      throw new FeatureRequestFailure(request.failurePrefix + response.status, response.status);
    }
    return response;
  }
}
