// The current language, shared by the whole app. Every user-facing text is an (English, Persian)
// pair picked by `tr` at the moment the text is made.
import { Notifier } from "./notifier.ts";

export enum AppLang {
  fa = "fa",
  en = "en",
}

export type TextDirection = "rtl" | "ltr";

/** The part of the state store that the language needs. */
export interface LangStore {
  string(key: string, fallback?: string): string;
  put(key: string, value: unknown): Promise<void>;
}

export const LANG_KEY = "lang";

export class AppLocale extends Notifier {
  static readonly instance = new AppLocale();

  private _lang: AppLang = AppLang.fa;

  private constructor() {
    super();
  }

  get lang(): AppLang {
    return this._lang;
  }

  get direction(): TextDirection {
    return this._lang === AppLang.fa ? "rtl" : "ltr";
  }

  /** Reads the stored language without notifying: only "en" means English. */
  load(store: LangStore): void {
    this._lang = store.string(LANG_KEY, "fa") === "en" ? AppLang.en : AppLang.fa;
  }

  /** Notifies before writing, so screens switch at once while the write runs. */
  async set(lang: AppLang, store: LangStore): Promise<void> {
    if (lang === this._lang) return;
    this._lang = lang;
    this.notify();
    await store.put(LANG_KEY, lang);
  }
}

/** The Persian text when the app speaks Persian, else the English one. */
export function tr(en: string, fa: string): string {
  return AppLocale.instance.lang === AppLang.fa ? fa : en;
}

export function trCount(days: number): string {
  return tr(days === 1 ? `${days} day` : `${days} days`, `${days} روز`);
}
