// Switches the app's language in a test without a state file.
import { AppLang, AppLocale, type LangStore } from "../../../core/locale.ts";

export const memoryLangStore: LangStore = { string: (_key, fallback = "") => fallback, put: async () => {} };

export function speak(lang: AppLang): Promise<void> {
  return AppLocale.instance.set(lang, memoryLangStore);
}

export { AppLang };
