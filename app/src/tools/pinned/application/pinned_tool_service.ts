import { ChangeNotifier } from '@/core/async/emitter';
import { readCredentials, type Credentials, type CredentialSources } from '@/core/http/feature_request';
import { PinnedToolHttpRepository } from '../infrastructure/pinned_tool_http_repository';

/**
 * The user's pinned tools in display order. Every change shows at once and is then sent; a refused
 * change puts back the list from before it, so the screen never claims what the backend did not keep.
 */
export class PinnedToolService extends ChangeNotifier {
  private ids: readonly string[] = [];

  constructor(
    private readonly repository: PinnedToolHttpRepository = new PinnedToolHttpRepository(),
    private readonly credentialSources?: CredentialSources,
  ) {
    super();
  }

  get pinnedIds(): readonly string[] {
    return this.ids;
  }

  isPinned(toolId: string): boolean {
    return this.ids.includes(toolId);
  }

  async load(): Promise<void> {
    const tools = await this.repository.list(await this.credentials());
    this.replace(tools.map((tool) => tool.toolId));
  }

  /** Forgets the list, e.g. that of an identity no longer in force; `load` brings the current one's. */
  reset(): void {
    this.replace([]);
  }

  async pin(toolId: string): Promise<void> {
    if (this.isPinned(toolId)) return;
    await this.change([...this.ids, toolId], (credentials) => this.repository.pin(credentials, toolId));
  }

  async unpin(toolId: string): Promise<void> {
    if (!this.isPinned(toolId)) return;
    await this.change(
      this.ids.filter((id) => id !== toolId),
      (credentials) => this.repository.unpin(credentials, toolId),
    );
  }

  async move(toolId: string, delta: number): Promise<void> {
    const from = this.ids.indexOf(toolId);
    if (from < 0) return;
    const to = from + delta;
    if (to < 0 || to >= this.ids.length) return;
    const next = [...this.ids];
    next.splice(from, 1);
    next.splice(to, 0, toolId);
    await this.change(next, (credentials) => this.repository.reorder(credentials, next));
  }

  private async change(
    next: readonly string[],
    send: (credentials: Credentials) => Promise<void>,
  ): Promise<void> {
    const previous = this.ids;
    this.replace(next);
    try {
      await send(await this.credentials());
    } catch (error) {
      this.replace(previous);
      throw error;
    }
  }

  private credentials(): Promise<Credentials> {
    return readCredentials('置顶操作需要Session', this.credentialSources);
  }

  private replace(ids: readonly string[]): void {
    this.ids = Object.freeze([...ids]);
    this.notifyListeners();
  }
}
