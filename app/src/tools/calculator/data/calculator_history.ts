import { LocalStorage, type StoredTexts } from '@/core/infrastructure/storage/local_storage';
import { logger } from '@/core/platform/logger';

export const CALCULATOR_HISTORY_KEY = 'calculator_history';

/** The most calculations kept; beyond it the oldest give way. */
export const CALCULATOR_HISTORY_LIMIT = 100;

/** One completed calculation: the expression in the engine's alphabet and its result text. */
export interface CalculationRecord {
  readonly expression: string;
  readonly result: string;
}

function readRecord(value: unknown): CalculationRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const { expression, result } = value as Record<string, unknown>;
  if (typeof expression !== 'string' || typeof result !== 'string' || result === '') return null;
  return { expression, result };
}

/**
 * The calculations of this device, newest first, kept in the preferences store. The history is a
 * convenience: a stored list that cannot be read counts as empty, and a store that refuses a write
 * loses the entry, never the calculation.
 */
export class CalculatorHistory {
  private static shared: CalculatorHistory | null = null;

  static get instance(): CalculatorHistory {
    CalculatorHistory.shared ??= new CalculatorHistory();
    return CalculatorHistory.shared;
  }

  // Every change starts from the list the last one left, so two quick results never drop each other.
  private current: Promise<readonly CalculationRecord[]> | null = null;

  constructor(private readonly texts: StoredTexts = LocalStorage.instance) {}

  entries(): Promise<readonly CalculationRecord[]> {
    this.current ??= this.read();
    return this.current;
  }

  /** Puts a completed calculation first; resolves with the list as kept. */
  add(record: CalculationRecord): Promise<readonly CalculationRecord[]> {
    return this.change((list) => [record, ...list].slice(0, CALCULATOR_HISTORY_LIMIT));
  }

  clear(): Promise<readonly CalculationRecord[]> {
    return this.change(() => []);
  }

  private change(
    next: (list: readonly CalculationRecord[]) => readonly CalculationRecord[],
  ): Promise<readonly CalculationRecord[]> {
    const changed = this.entries().then(async (list) => {
      const updated = next(list);
      await this.write(updated);
      return updated;
    });
    this.current = changed;
    return changed;
  }

  private async read(): Promise<readonly CalculationRecord[]> {
    try {
      const text = await this.texts.read(CALCULATOR_HISTORY_KEY);
      if (text === null) return [];
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) return [];
      const records = value.map(readRecord).filter((r): r is CalculationRecord => r !== null);
      return records.slice(0, CALCULATOR_HISTORY_LIMIT);
    } catch (failure) {
      logger.debug('[CALC] stored history unreadable, starting empty', failure);
      return [];
    }
  }

  private async write(list: readonly CalculationRecord[]): Promise<void> {
    try {
      if (!(await this.texts.write(CALCULATOR_HISTORY_KEY, JSON.stringify(list)))) {
        logger.debug('[CALC] history not saved: the store refused it');
      }
    } catch (failure) {
      logger.debug('[CALC] history not saved', failure);
    }
  }
}
