const ARABIC_SCRIPT = /[\u0600-\u06FF]/;

/** True when the text holds at least one character of the Arabic block (Persian included). */
export function _hasArabicScript(text: string): boolean {
  return ARABIC_SCRIPT.test(text);
}
