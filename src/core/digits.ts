// Numbers as a reader of each language writes them: Persian digits (and «٬» between groups, «٫» before
// a fraction) in Persian, Latin digits in English. Only what is shown changes: values sent to the
// backend keep their Latin digits.

export type DigitLang = "fa" | "en";

export interface NumberStyle {
  /** Groups of three digits with the language's separator (money, large counts). */
  readonly grouping?: boolean;
  /** Exactly this many digits after the decimal sign; whole numbers when left out. */
  readonly fractionDigits?: number;
}

const LOCALES: Readonly<Record<DigitLang, string>> = { fa: "fa-IR", en: "en-US" };
const GROUP_SEPARATORS: Readonly<Record<DigitLang, string>> = { fa: "\u066C", en: "," };
const formats = new Map<string, Intl.NumberFormat>();

function numberFormat(lang: DigitLang, style: NumberStyle): Intl.NumberFormat {
  const key = `${lang}|${style.grouping === true}|${style.fractionDigits ?? 0}`;
  let format = formats.get(key);
  if (format === undefined) {
    format = new Intl.NumberFormat(LOCALES[lang], {
      useGrouping: style.grouping === true,
      minimumFractionDigits: style.fractionDigits ?? 0,
      maximumFractionDigits: style.fractionDigits ?? 0,
    });
    formats.set(key, format);
  }
  return format;
}

/**
 * A whole number (from 0 to the largest exact integer) written as the platform's format writes it.
 * Written here because the platform's format loads its locale's data on first use, and whole numbers
 * are all the first screen shows; both round a half away from zero.
 */
function wholeNumber(magnitude: number, lang: DigitLang, grouping: boolean): string {
  const latin = magnitude.toFixed(0);
  const text = grouping ? latin.replace(/\B(?=(\d{3})+$)/g, GROUP_SEPARATORS[lang]) : latin;
  return lang === "fa" ? _persianDigits(text) : text;
}

/**
 * `n` in the digits of `lang`. The sign is a plain "-" in both languages: the platform's Persian
 * minus comes with a direction mark that would travel into every text the number is set in.
 */
export function formatNumber(n: number, lang: DigitLang, style: NumberStyle = {}): string {
  const value = Number.isFinite(n) ? n : 0;
  const magnitude = Math.abs(value);
  const text =
    (style.fractionDigits ?? 0) === 0 && magnitude <= Number.MAX_SAFE_INTEGER
      ? wholeNumber(magnitude, lang, style.grouping === true)
      : numberFormat(lang, style).format(magnitude);
  return value < 0 && /[1-9۱-۹]/.test(text) ? `-${text}` : text;
}

/** The ten Persian digits, 0 to 9. */
export const PERSIAN_DIGITS = "۰۱۲۳۴۵۶۷۸۹";
/** The Arabic-Indic digits some keyboards type for Persian ones. */
const ARABIC_INDIC_DIGITS = "٠١٢٣٤٥٦٧٨٩";

/** The decimal digits of `n` (an integer), each as its Persian digit. */
export function _faDigits(n: number): string {
  return formatNumber(Math.trunc(n), "fa");
}

/** Each Latin digit as its Persian digit; every other character unchanged. */
export function _persianDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => PERSIAN_DIGITS.charAt(Number(d)));
}

/** Each Persian or Arabic-Indic digit as its Latin digit, as typed input is read; every other character unchanged. */
export function _latinDigits(text: string): string {
  return text.replace(/[۰-۹٠-٩]/g, (d) => {
    const persian = PERSIAN_DIGITS.indexOf(d);
    return String(persian >= 0 ? persian : ARABIC_INDIC_DIGITS.indexOf(d));
  });
}
