// The countries the app can name, keyed by upper-case ISO 3166 code. `AM` here is Armenia (in
// Asia); the region `AM` (America) is only looked up in the region table.
import { AppLang } from "../core/locale.ts";

export interface CountryInfo {
  readonly nameEn: string;
  readonly nameFa: string;
  readonly region: string;
}

const c = (nameEn: string, nameFa: string, region: string): CountryInfo => ({ nameEn, nameFa, region });

export const COUNTRIES: Readonly<Record<string, CountryInfo>> = {
  US: c("United States", "ایالات متحده", "AM"),
  CA: c("Canada", "کانادا", "AM"),
  MX: c("Mexico", "مکزیک", "AM"),
  BR: c("Brazil", "برزیل", "AM"),
  AR: c("Argentina", "آرژانتین", "AM"),
  CL: c("Chile", "شیلی", "AM"),
  CO: c("Colombia", "کلمبیا", "AM"),
  PE: c("Peru", "پرو", "AM"),
  GB: c("United Kingdom", "بریتانیا", "EU"),
  IE: c("Ireland", "ایرلند", "EU"),
  FR: c("France", "فرانسه", "EU"),
  DE: c("Germany", "آلمان", "EU"),
  NL: c("Netherlands", "هلند", "EU"),
  BE: c("Belgium", "بلژیک", "EU"),
  LU: c("Luxembourg", "لوکزامبورگ", "EU"),
  CH: c("Switzerland", "سوئیس", "EU"),
  AT: c("Austria", "اتریش", "EU"),
  IT: c("Italy", "ایتالیا", "EU"),
  ES: c("Spain", "اسپانیا", "EU"),
  PT: c("Portugal", "پرتغال", "EU"),
  SE: c("Sweden", "سوئد", "EU"),
  NO: c("Norway", "نروژ", "EU"),
  DK: c("Denmark", "دانمارک", "EU"),
  FI: c("Finland", "فنلاند", "EU"),
  IS: c("Iceland", "ایسلند", "EU"),
  PL: c("Poland", "لهستان", "EU"),
  CZ: c("Czechia", "چک", "EU"),
  SK: c("Slovakia", "اسلواکی", "EU"),
  HU: c("Hungary", "مجارستان", "EU"),
  RO: c("Romania", "رومانی", "EU"),
  BG: c("Bulgaria", "بلغارستان", "EU"),
  GR: c("Greece", "یونان", "EU"),
  UA: c("Ukraine", "اوکراین", "EU"),
  RU: c("Russia", "روسیه", "EU"),
  TR: c("Turkey", "ترکیه", "EU"),
  LT: c("Lithuania", "لیتوانی", "EU"),
  LV: c("Latvia", "لتونی", "EU"),
  EE: c("Estonia", "استونی", "EU"),
  RS: c("Serbia", "صربستان", "EU"),
  HR: c("Croatia", "کرواسی", "EU"),
  SI: c("Slovenia", "اسلوونی", "EU"),
  MD: c("Moldova", "مولداوی", "EU"),
  CY: c("Cyprus", "قبرس", "EU"),
  MT: c("Malta", "مالت", "EU"),
  AE: c("United Arab Emirates", "امارات", "AS"),
  SA: c("Saudi Arabia", "عربستان سعودی", "AS"),
  QA: c("Qatar", "قطر", "AS"),
  KW: c("Kuwait", "کویت", "AS"),
  BH: c("Bahrain", "بحرین", "AS"),
  OM: c("Oman", "عمان", "AS"),
  IQ: c("Iraq", "عراق", "AS"),
  JO: c("Jordan", "اردن", "AS"),
  IR: c("Iran", "ایران", "AS"),
  AM: c("Armenia", "ارمنستان", "AS"),
  GE: c("Georgia", "گرجستان", "AS"),
  AZ: c("Azerbaijan", "آذربایجان", "AS"),
  KZ: c("Kazakhstan", "قزاقستان", "AS"),
  IN: c("India", "هند", "AS"),
  PK: c("Pakistan", "پاکستان", "AS"),
  BD: c("Bangladesh", "بنگلادش", "AS"),
  JP: c("Japan", "ژاپن", "AS"),
  KR: c("South Korea", "کرهٔ جنوبی", "AS"),
  CN: c("China", "چین", "AS"),
  HK: c("Hong Kong", "هنگ\u200cکنگ", "AS"),
  TW: c("Taiwan", "تایوان", "AS"),
  SG: c("Singapore", "سنگاپور", "AS"),
  MY: c("Malaysia", "مالزی", "AS"),
  TH: c("Thailand", "تایلند", "AS"),
  VN: c("Vietnam", "ویتنام", "AS"),
  ID: c("Indonesia", "اندونزی", "AS"),
  PH: c("Philippines", "فیلیپین", "AS"),
  AU: c("Australia", "استرالیا", "OC"),
  NZ: c("New Zealand", "نیوزیلند", "OC"),
  ZA: c("South Africa", "آفریقای جنوبی", "AF"),
  EG: c("Egypt", "مصر", "AF"),
  NG: c("Nigeria", "نیجریه", "AF"),
  KE: c("Kenya", "کنیا", "AF"),
  MA: c("Morocco", "مراکش", "AF"),
};

const TWO_LETTERS = /^[A-Za-z]{2}$/;
/** A regional-indicator symbol is its letter's code point plus this (A becomes U+1F1E6). */
const REGIONAL_INDICATOR_OFFSET = 127397;

/** The upper-case code for a two-letter text (blanks around it allowed), else "". */
export function normalizeCountryCode(value: unknown): string {
  if (typeof value !== "string") return "";
  const trimmed = value.trim();
  return TWO_LETTERS.test(trimmed) ? trimmed.toUpperCase() : "";
}

export function countryInfo(code: unknown): CountryInfo | null {
  const normalized = normalizeCountryCode(code);
  return normalized !== "" && Object.hasOwn(COUNTRIES, normalized) ? (COUNTRIES[normalized] ?? null) : null;
}

/** The region of a known country, or null. */
export function countryGroup(code: unknown): string | null {
  return countryInfo(code)?.region ?? null;
}

export function countryNameFor(code: unknown, language: AppLang): string {
  const normalized = normalizeCountryCode(code);
  if (normalized === "") return "";
  const info = countryInfo(normalized);
  if (info === null) return normalized;
  return language === AppLang.fa ? info.nameFa : info.nameEn;
}

export function flagEmoji(code: unknown): string {
  const normalized = normalizeCountryCode(code);
  if (normalized === "") return "";
  return String.fromCodePoint(
    ...[...normalized].map((ch) => (ch.codePointAt(0) ?? 0) + REGIONAL_INDICATOR_OFFSET),
  );
}
