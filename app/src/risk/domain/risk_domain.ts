import { TypeFailure } from '@/core/errors/errors';
import { jsonList } from '@/core/http/json';

/**
 * One entry of the published risk list: a map of texts in which `domain` and `reason` are the members
 * the app reads. Other members are kept as they came, so the cache writes back what the backend sent.
 */
export class RiskDomain {
  private constructor(private readonly members: Readonly<Record<string, string>>) {}

  /** Every member must be a string; anything else is a malformed list. */
  static fromJson(json: unknown): RiskDomain {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeFailure('risk domain entry is not a JSON object');
    }
    const entries = Object.entries(json as Record<string, unknown>);
    for (const [key, value] of entries) {
      if (typeof value !== 'string') throw new TypeFailure(`risk domain member "${key}" is not a String`);
    }
    // fromEntries defines own properties, so a "__proto__" member stays a plain member.
    return new RiskDomain(Object.fromEntries(entries) as Record<string, string>);
  }

  /** A JSON array of entries, as the backend sends it and the cache keeps it. */
  static listFromJson(json: unknown): RiskDomain[] {
    return jsonList(json, 'risk domain list', (item) => RiskDomain.fromJson(item));
  }

  /** Empty when the entry has none. */
  get domain(): string {
    return this.member('domain');
  }

  get reason(): string {
    return this.member('reason');
  }

  toJson(): Record<string, string> {
    return { ...this.members };
  }

  private member(key: string): string {
    return Object.hasOwn(this.members, key) ? (this.members[key] ?? '') : '';
  }
}
