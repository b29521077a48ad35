import { AppException, StateError } from '@/core/errors/errors';
import { apiUrl } from '@/core/http/api_base_url';
import { IdentitySwitchGate } from '@/core/http/identity_switch_gate';
import { asJsonObject, encodeJson } from '@/core/http/json';
import type { JsonObject } from '@/core/http/json';
import { declaredCharsetText, httpClient } from '@/core/platform/http_client';
import type { HttpClient, HttpRequest } from '@/core/platform/http_client';
import { profileChangeJson } from './user_profile';

const PROFILE_PATH = '/api/app/users/me';

/**
 * Reads and changes the profile of the session's user. Callers pass the in-memory session token
 * (`AuthService.accessToken`), not the stored one; unlike the personal features these requests
 * carry the token alone, no device id. Holds no state.
 */
export class UserProfileService {
  constructor(
    private readonly http: HttpClient = httpClient(),
    private readonly gate: IdentitySwitchGate = IdentitySwitchGate.instance,
    private readonly url: (path: string) => string = apiUrl,
  ) {}

  /** The profile as the backend sends it; keys it adds beyond the known ones pass through. */
  async getProfile(token: string): Promise<JsonObject> {
    await this.gate.waitStable();
    if (token === '') throw new StateError('查询个人资料必须登录');
    return this.exchange(
      { method: 'GET', url: this.url(PROFILE_PATH), headers: { 'X-Auth-Token': token } },
      '查询用户信息失败: ',
    );
  }

  /** Sends the changed fields; answers the whole profile after the change. */
  async updateProfile(fields: Readonly<Record<string, unknown>>, token: string): Promise<JsonObject> {
    await this.gate.waitStable();
    if (token === '') throw new StateError('更新个人资料必须登录');
    return this.exchange(
      {
        method: 'PUT',
        url: this.url(PROFILE_PATH),
        headers: { 'X-Auth-Token': token, 'Content-Type': 'application/json' },
        body: encodeJson(profileChangeJson(fields)),
      },
      '更新用户信息失败: ',
    );
  }

  private async exchange(request: HttpRequest, failurePrefix: string): Promise<JsonObject> {
    const response = await this.http.send(request);
    const text = declaredCharsetText(response);
    // The body goes into the failure too: the backend's message says what it refused.
    if (response.status !== 200) throw new AppException(`${failurePrefix}${response.status} ${text}`);
    return asJsonObject(JSON.parse(text) as unknown, 'profile');
  }
}
