const ARABIC_SCRIPT = /[\u0600-\u06FF]/;

/** True when the text holds at least one character of the Arabic block (Persian included). */
export function _hasArabicScript(text: string): boolean {
  return ARABIC_SCRIPT.test(text);
}

/** The language a screen reader should read a text of the backend in: by its script. */
export function textLang(text: string): "fa" | "en" {
  return _hasArabicScript(text) ? "fa" : "en";
}
