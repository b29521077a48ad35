import { VIN_FLAG_KEYS, VIN_TEXT_KEYS } from '@/tools/vin/domain/vin_query_result';

/** A complete VIN lookup answer: every text its own key's name followed by " 值", the flags 1. */
export function vinAnswer(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ...Object.fromEntries(VIN_TEXT_KEYS.map((key) => [key, `${key} 值`])),
    ...Object.fromEntries(VIN_FLAG_KEYS.map((key) => [key, 1])),
    ...changes,
  };
}
