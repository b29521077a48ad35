import { readCredentials, type CredentialSources } from '@/core/http/feature_request';
import { IdentitySwitchGate } from '@/core/http/identity_switch_gate';
import { SearchTrackHttpRepository } from '../infrastructure/search_track_http_repository';

/** Reports each search to the backend; callers never wait for it or see its failures. */
export class SearchTrackService {
  private static shared: SearchTrackService | null = null;

  static get instance(): SearchTrackService {
    SearchTrackService.shared ??= new SearchTrackService();
    return SearchTrackService.shared;
  }

  constructor(
    private readonly repository: SearchTrackHttpRepository = new SearchTrackHttpRepository(),
    private readonly gate: IdentitySwitchGate = IdentitySwitchGate.instance,
    private readonly credentialSources?: CredentialSources,
  ) {}

  /** Reports the trimmed search; an empty one is not reported. Waits out an identity switch first. */
  async doRecord(keyword: string): Promise<void> {
    const text = keyword.trim();
    if (text === '') return;
    await this.gate.waitStable();
    const credentials = await readCredentials('搜索上报需要Session', this.credentialSources);
    await this.repository.record(credentials, text);
  }

  /** Starts a report and forgets it: no retry, nothing shown. */
  record(keyword: string): void {
    this.doRecord(keyword).catch(() => {
      // A search works whether or not its report arrives.
    });
  }
}
