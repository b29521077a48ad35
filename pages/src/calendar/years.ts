/** The Gregorian years the month view goes to; the generated lunar tables cover them and their edges. */
export const FIRST_YEAR = 1901;
export const LAST_YEAR = 2100;
