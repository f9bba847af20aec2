// Persian digits for the few texts that use them (server labels, amounts of money); everywhere
// else numbers are written in ASCII digits in both languages.

export const PERSIAN_DIGITS = "۰۱۲۳۴۵۶۷۸۹";

/** The decimal digits of `n` (an integer), each as its Persian digit. */
export function _faDigits(n: number): string {
  return _persianDigits(String(Math.trunc(n)));
}

/** Each Latin digit as its Persian digit; every other character unchanged. */
export function _persianDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => PERSIAN_DIGITS.charAt(Number(d)));
}

/** Each Persian digit as its Latin digit; every other character unchanged. */
export function _latinDigits(text: string): string {
  return text.replace(/[۰-۹]/g, (d) => String(PERSIAN_DIGITS.indexOf(d)));
}
