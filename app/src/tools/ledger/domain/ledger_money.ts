/**
 * Money on screen is always exact to the cent: amounts arrive as doubles, are turned into whole cents
 * once, and every sum is taken over those integers, so 0.1 + 0.2 shows 0.30.
 */

/** The most one entry may carry, 99999999.99: the backend refuses more. */
export const LEDGER_MAX_AMOUNT_CENTS = 9_999_999_999;

export function toCents(amount: number): number {
  return Math.round(amount * 100);
}

/** "12.50", "-3.00": whole cents with exactly two decimals. */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** An amount with exactly two decimals. */
export function moneyText(amount: number): string {
  return centsText(toCents(amount));
}

/** Whole cents as the amount the backend takes: the double nearest to the decimal value. */
export function fromCents(cents: number): number {
  return cents / 100;
}
