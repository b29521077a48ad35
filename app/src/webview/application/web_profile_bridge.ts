import { ArgumentError } from '@/core/errors/errors';
import type { JsonObject } from '@/core/http/json';
import { UserProfileService } from '@/core/user/user_profile_service';

/** Whose session a page's request runs under: the identity service's in-memory token. */
export interface SessionTokenSource {
  accessToken(): Promise<string>;
}

/**
 * Answers the profile requests of pages inside a web view that allows them (the home page's web
 * tools). Every request runs under the session of that moment.
 */
export class WebProfileBridge {
  constructor(
    private readonly auth: SessionTokenSource,
    private readonly profiles: UserProfileService = new UserProfileService(),
  ) {}

  async handle(action: string, payload: JsonObject): Promise<JsonObject> {
    switch (action) {
      case 'getProfile':
        return this.profiles.getProfile(await this.auth.accessToken());
      case 'updateProfile':
        return this.profiles.updateProfile(payload, await this.auth.accessToken());
      default:
        throw new ArgumentError('不支持的H5用户资料操作: ' + action);
    }
  }
}
