import { readCredentials, type CredentialSources } from '@/core/http/feature_request';
import { IdentitySwitchGate } from '@/core/http/identity_switch_gate';
import { PageVisitHttpRepository } from '../infrastructure/page_visit_http_repository';

/** Reports openings of the home page and of tools; callers never wait for it or see its failures. */
export class PageVisitService {
  private static shared: PageVisitService | null = null;

  static get instance(): PageVisitService {
    PageVisitService.shared ??= new PageVisitService();
    return PageVisitService.shared;
  }

  constructor(
    private readonly repository: PageVisitHttpRepository = new PageVisitHttpRepository(),
    private readonly gate: IdentitySwitchGate = IdentitySwitchGate.instance,
    private readonly credentialSources?: CredentialSources,
  ) {}

  /** Reports one visit. Waits out an identity switch first, so the report goes to the new identity. */
  async doRecord(pageKey: string, pageName: string): Promise<void> {
    await this.gate.waitStable();
    const credentials = await readCredentials('访问上报需要Session', this.credentialSources);
    await this.repository.record(credentials, pageKey, pageName);
  }

  /** Starts a report and forgets it. */
  record(pageKey: string, pageName: string): void {
    this.doRecord(pageKey, pageName).catch(() => {
      // Reports the user need not see fail silently.
    });
  }
}
