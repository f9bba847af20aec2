// Every message the home screen's flows show, as (English, Persian) pairs picked when shown.
import { sayWith, type TextPair } from "../account/account-texts.ts";
import { isolate } from "../core/bidi.ts";

export const homeTexts = {
  // Connecting and disconnecting.
  adUnavailable: [
    "The ad needed for connecting could not be loaded. Check your internet and try again.",
    "تبلیغ لازم برای اتصال دریافت نشد. اینترنت را بررسی کنید و دوباره وصل شوید.",
  ],
  notAllowed: ["Connection was not allowed.", "مجوز اتصال داده نشد."],
  savedPermit: [
    "The server is unreachable; connecting with your saved permit.",
    "سرور حساب در دسترس نیست؛ با مجوز ذخیره‌شده وصل می‌شوید.",
  ],
  noVpnPermission: ["VPN permission was not granted.", "اجازهٔ VPN داده نشد."],
  startFailed: [
    "The tunnel could not start on this phone: {reason}",
    "تونل روی این گوشی راه‌اندازی نشد: {reason}",
  ],
  connected: [
    "quvela is on. Open any app or browser now.",
    "quvela روشن شد. حالا هر برنامه یا مرورگری را باز کنید.",
  ],
  error: ["Error: {error}", "خطا: {error}"],
  accountSuspended: ["Your account has been suspended.", "حساب شما توسط مدیریت مسدود شده است."],
  adAfterDisconnect: ["Ad after disconnecting", "تبلیغ بعد از قطع اتصال"],

  // Route confirmation.
  tryingServer: ["This server is not working; trying {name}…", "این سرور جواب نمی‌دهد؛ {name} امتحان می‌شود…"],
  routeIran: [
    "The tunnel started, but your internet still leaves through Iran, so it was stopped. Try another server (Choose) or connect again in a minute.",
    "تونل روشن شد ولی اینترنت شما هنوز با آی‌پی ایران بیرون می‌رود، برای همین قطع شد. سرور دیگری را (انتخاب دستی) امتحان کنید یا کمی بعد دوباره وصل شوید.",
  ],
  routeDown: [
    "The tunnel started, but no traffic gets through. Check your internet connection and try another server.",
    "تونل روشن شد ولی هیچ ترافیکی عبور نمی‌کند. اینترنت را بررسی کنید و سرور دیگری امتحان کنید.",
  ],

  // Selection.
  serverSelected: ['Server "{name}" selected.', "سرور «{name}» انتخاب شد."],
  fasterServer: ["{name} is faster — use Auto", "{name} سریع‌تر است — خودکار"],

  // Account.
  signedIn: ["Signed in: {account}", "وارد شدید: {account}"],
} as const satisfies Record<string, TextPair>;

export type HomeText = keyof typeof homeTexts;

/** The text in the current language, with each {name} replaced by its value. */
export function homeText(key: HomeText, values: Readonly<Record<string, string>> = {}): string {
  return sayWith(homeTexts[key], values);
}

/** A flow's unexpected failure, as the user reads it. */
export function errorText(error: unknown): string {
  return homeText("error", { error: isolate(error instanceof Error ? error.message : String(error)) });
}
