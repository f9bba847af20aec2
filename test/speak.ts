// Switches the app's language for a test at once, without a store and without telling any screen.
import { type AppLang, AppLocale } from "../src/core/locale.ts";

export function speak(lang: AppLang | "en" | "fa"): void {
  AppLocale.instance.load({ string: () => lang, put: async () => {} });
}
