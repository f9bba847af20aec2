// The switches a tester flips: everything the public configuration announces and every rule the
// stand-in enforces. Changed through the admin API; a patch is checked key by key.

export type FreeMode = "daily" | "gift" | "off";
export type PaymentMode = "off" | "plisio" | "manual";

export interface DevSettings {
  /** The app refuses to run below this version; "" for none. */
  minAppVersion: string;
  latestAppVersion: string;
  updateUrl: string;
  updateNotes: string;
  updateNotesEn: string;
  maintenance: boolean;
  maintenanceMessage: string;
  authMode: string;
  /** Off answers the password endpoints with 404 "not_found", as a backend without them would. */
  passwordLogin: boolean;
  heartbeatIntervalSeconds: number;
  /** A permit's lease runs this long from each grant or renewal… */
  leaseSeconds: number;
  /** …and the engine may go on this much longer without a renewal. */
  leaseGraceSeconds: number;
  sessionTtlSeconds: number;
  freeMode: FreeMode;
  dailyFreeMinutes: number;
  /** Free hours for a new account (once per device); 0 for none. */
  giftHours: number;
  giftDays: number;
  /** Free accounts see ads and must watch one before connecting. */
  adsForFree: boolean;
  adCountdownSeconds: number;
  /** Failed password sign-ins before a captcha is asked; 0 asks every time. */
  captchaAfterFailures: number;
  /** Failed password sign-ins within the attempt window before "rate_limited". */
  maxFailedSignIns: number;
  /** Devices one account may be signed in on; the oldest is signed out beyond it. 0 for no limit. */
  deviceLimit: number;
  registrationsPerDevicePerDay: number;
  passwordChangesPerHour: number;
  paymentMode: PaymentMode;
  cryptoAvailable: boolean;
  bankAvailable: boolean;
  bankMinToman: number;
  invoiceTtlMinutes: number;
  /** The crypto gateway fails to create invoices. */
  gatewayError: boolean;
  /** The crypto gateway names a plain-http payment page, which the app must refuse to open. */
  gatewayPlainHttp: boolean;
  walletAddress: string;
  paymentNetwork: string;
  paymentCurrency: string;
  /** Seconds east of UTC at which the free allowance's day starts (Tehran by default). */
  dayOffsetSeconds: number;
}

export const DEFAULT_SETTINGS: Readonly<DevSettings> = {
  minAppVersion: "",
  latestAppVersion: "5.6.10",
  updateUrl: "",
  updateNotes: "",
  updateNotesEn: "",
  maintenance: false,
  maintenanceMessage: "",
  authMode: "open",
  passwordLogin: true,
  heartbeatIntervalSeconds: 30,
  leaseSeconds: 120,
  leaseGraceSeconds: 60,
  sessionTtlSeconds: 12 * 3600,
  freeMode: "daily",
  dailyFreeMinutes: 30,
  giftHours: 0,
  giftDays: 7,
  adsForFree: true,
  adCountdownSeconds: 5,
  captchaAfterFailures: 3,
  maxFailedSignIns: 20,
  deviceLimit: 0,
  registrationsPerDevicePerDay: 5,
  passwordChangesPerHour: 10,
  paymentMode: "plisio",
  cryptoAvailable: true,
  bankAvailable: true,
  bankMinToman: 50_000,
  invoiceTtlMinutes: 30,
  gatewayError: false,
  gatewayPlainHttp: false,
  walletAddress: "TQuvelaDevWalletAddress00000000000",
  paymentNetwork: "TRC20",
  paymentCurrency: "USDT",
  dayOffsetSeconds: 12_600,
};

const CHOICES: Partial<Record<keyof DevSettings, readonly string[]>> = {
  freeMode: ["daily", "gift", "off"],
  paymentMode: ["off", "plisio", "manual"],
};

const SIGNED_NUMBERS: ReadonlySet<keyof DevSettings> = new Set(["dayOffsetSeconds"]);

function isSettingKey(key: string): key is keyof DevSettings {
  return Object.hasOwn(DEFAULT_SETTINGS, key);
}

/** Applies a patch, or names the first key that is unknown or of the wrong kind. */
export function patchSettings(
  current: DevSettings,
  patch: Record<string, unknown>,
): { settings: DevSettings } | { problem: string } {
  const next: Record<string, unknown> = { ...current };
  for (const [key, value] of Object.entries(patch)) {
    if (!isSettingKey(key)) return { problem: `unknown setting "${key}"` };
    const kind = typeof DEFAULT_SETTINGS[key];
    if (typeof value !== kind) return { problem: `"${key}" must be a ${kind}` };
    if (typeof value === "number") {
      const floor = SIGNED_NUMBERS.has(key) ? -86_400 : 0;
      if (!Number.isSafeInteger(value) || value < floor)
        return { problem: `"${key}" must be a whole number` };
    }
    const choices = CHOICES[key];
    if (choices !== undefined && !choices.includes(String(value))) {
      return { problem: `"${key}" must be one of ${choices.join(", ")}` };
    }
    next[key] = value;
  }
  return { settings: next as unknown as DevSettings };
}
