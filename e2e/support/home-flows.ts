// Steps the browser tests share: no ads around connecting, a new account from the power button's
// sign-in dialog or one the phone already signed in to, and the country the exit in use reports.
import { randomBytes } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { defaultContent } from "../../dev/backend/content.ts";
import { DeviceHostClient } from "../../src/platform/web/device-host-client.ts";
import { WebSecretVault } from "../../src/platform/web/web-secret-vault.ts";
import { animationsEnded, expect, type Stack, test } from "./fixtures.ts";

/** Route confirmation may try three servers, each within its budget. */
export const CONNECT_LIMIT_MS = 90_000;

const CONNECT_AD_PLACEMENTS = ["before_connect", "after_disconnect"] as const;

/** Ads belong to their own tests; in the calling file connecting and disconnecting show none. */
export function withoutConnectAds(): void {
  test.beforeEach(async ({ stack }) => {
    for (const placement of CONNECT_AD_PLACEMENTS) await stack.backend.setAd(placement, { required: false });
  });
  test.afterEach(async ({ stack }) => {
    const { ads } = defaultContent([]);
    for (const placement of CONNECT_AD_PLACEMENTS) await stack.backend.setAd(placement, ads[placement]);
  });
}

let accounts = 0;

/** The password every account the browser tests make is given. */
export const TEST_PASSWORD = "long enough secret";

/**
 * A new account from the sign-in dialog that the first tap on the power button opens; the connect
 * goes on once it has closed. Resolves with the account's name.
 */
export async function signUpFromPowerButton(page: Page, prefix = "rider"): Promise<string> {
  const name = `${prefix}${Date.now() % 1_000_000}${++accounts}`;
  await page.getByTestId("power-button").click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await fillNewAccount(page, name);
  await expect(page.getByTestId("login-submit")).toBeHidden();
  return name;
}

/** The country the exit in use reports. */
export async function exitCountry(stack: Stack): Promise<string> {
  const state = await stack.device.state();
  const exit = state.exits.find((e) => e.id === state.engine.exit);
  if (exit === undefined) throw new Error(`no exit in use (${state.engine.exit})`);
  return exit.country;
}

/** In the open sign-in dialog: a new account of `name`, with the tests' password, sent. */
export async function fillNewAccount(page: Page, name: string): Promise<void> {
  // Once the dialog has faded in and the tap shield over a route just opened is gone, a tap lands.
  await animationsEnded(page);
  await page.getByTestId("auth-tab-create").click();
  await page.getByTestId("login-username").fill(name);
  await page.getByTestId("login-password").fill(TEST_PASSWORD);
  await page.getByTestId("login-password2").fill(TEST_PASSWORD);
  await page.getByTestId("login-submit").click();
}

export interface SignedInPhone {
  readonly name: string;
  readonly deviceSecret: string;
}

/**
 * A phone on which the app already signed in to a new account of `prefix`, as after an earlier run:
 * the state file holds the account and its device secret, sealed by the phone's keystore stand-in.
 */
export async function phoneSignedIn(
  stack: Stack,
  options: { readonly prefix?: string; readonly password?: string; readonly lang?: "en" | "fa" } = {},
): Promise<SignedInPhone> {
  const name = `${options.prefix ?? "acct"}${Date.now() % 1_000_000}${++accounts}`;
  const deviceId = `AND-${randomBytes(10).toString("hex").toUpperCase()}`;
  const created = await stack.backend.createAccount({
    username: name,
    deviceId,
    ...(options.password === undefined ? {} : { password: options.password }),
  });
  const deviceSecret = created.deviceSecret ?? "";
  const vault = new WebSecretVault(new DeviceHostClient(stack.deviceUrl, fetch, stack.deviceToken));
  const files = join(stack.dataFolder, "files");
  await mkdir(files, { recursive: true });
  const state = {
    device_id: deviceId,
    gmail: name,
    last_account: name,
    lang: options.lang ?? "en",
    device_secrets: { [name]: await vault.seal(deviceSecret) },
  };
  await writeFile(join(files, "app_state.json"), JSON.stringify(state));
  return { name, deviceSecret };
}
