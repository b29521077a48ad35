// What a VIN says by itself (ISO 3779, with the North American check digit and model-year rules),
// without any vehicle database.

/** The 33 characters a VIN may hold: digits and capitals without I, O and Q. */
export const VIN_PATTERN = /^[A-HJ-NPR-Z0-9]{17}$/;

/** What people type or photograph: trimmed, spaces taken out, in capitals. */
export function normalizeVin(text: string): string {
  return text.replace(/\s+/g, '').toUpperCase();
}

export const isWellFormedVin = (vin: string): boolean => VIN_PATTERN.test(vin);

// Letters count as digits: A-H are 1-8, J-N 1-5, P 7, R 9, S-Z 2-9.
const TRANSLITERATION: ReadonlyMap<string, number> = new Map(
  [...'A1B2C3D4E5F6G7H8J1K2L3M4N5P7R9S2T3U4V5W6X7Y8Z9'.matchAll(/([A-Z])(\d)/g)].map(([, letter, digit]) => [
    letter!,
    Number(digit),
  ]),
);

// Position 9 weighs nothing: it is the check digit itself.
const WEIGHTS = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2] as const;

const valueOf = (char: string): number => TRANSLITERATION.get(char) ?? Number(char);

/** The check digit a well-formed VIN should carry at position 9: a digit, or X for 10. */
export function checkDigitOf(vin: string): string {
  let sum = 0;
  for (let index = 0; index < 17; index += 1) sum += valueOf(vin[index]!) * WEIGHTS[index]!;
  const remainder = sum % 11;
  return remainder === 10 ? 'X' : String(remainder);
}

export const hasValidCheckDigit = (vin: string): boolean =>
  isWellFormedVin(vin) && vin[8] === checkDigitOf(vin);

/** Position 10 within one 30-year cycle; U, Z and 0 are never used. */
const YEAR_CODES = 'ABCDEFGHJKLMNPRSTVWXY123456789';

/** North America: the first character 1 to 5. */
const isNorthAmerican = (vin: string): boolean => /^[1-5]/.test(vin);

/**
 * The model year of position 10, or undefined when that character is no year code.
 *
 * North American VINs tell the cycle by position 7: a digit for 1980-2009, a letter for 2010-2039.
 * Elsewhere (Chinese VINs among them) position 7 belongs to the maker's own description and is
 * often a digit on cars built long after 2009, so the rule would date them thirty years too early:
 * there the latest year of the cycle that is not past next year's model year is taken.
 */
export function modelYearOf(vin: string, currentYear: number): number | undefined {
  const offset = YEAR_CODES.indexOf(vin[9] ?? '');
  if (offset < 0) return undefined;
  if (isNorthAmerican(vin)) return (/\d/.test(vin[6]!) ? 1980 : 2010) + offset;
  let year = 1980 + offset;
  while (year + 30 <= currentYear + 1) year += 30;
  return year;
}
