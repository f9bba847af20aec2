import { describe, expect, it } from "vitest";
import { endpoints } from "../backend/endpoints.ts";
import type { AccountController } from "./account-controller.ts";
import {
  isValidAccountName,
  normalizeAccountName,
  passwordProblem,
  registrationProblem,
  usernameProblem,
} from "./credential-rules.ts";
import type { LoginResult } from "./login-result.ts";
import { freeUser, makeRig, ok, route, scriptedTestFile, speak } from "./testing/account-rig.ts";
import type { ScriptedBackend } from "./testing/scripted-backend.ts";

const file = scriptedTestFile("credential-checks");
let backend: ScriptedBackend;

const credentialRoutes = [
  endpoints.passwordLogin.pathname,
  endpoints.register.pathname,
  endpoints.password.pathname,
];

type Check = (ctl: AccountController) => Promise<LoginResult>;
const signIn =
  (name: string, password = "secret-pass", answer = "", captchaId = ""): Check =>
  (ctl) =>
    ctl.signInWithPassword(name, password, answer, captchaId);
const register =
  (name: string, password = "secret-pass"): Check =>
  (ctl) =>
    ctl.register(name, password);
const setPassword =
  (next: string, current = "old-secret"): Check =>
  (ctl) =>
    ctl.setPassword(current, next);

const CAPTCHA_ID = "c".repeat(16);

const LONG_NAME = "sara.ahmadi";

async function signedInAs(name: string | null): Promise<AccountController> {
  backend = await file.startBackend();
  backend.on(route.userState, () => ok());
  if (name === null) return (await makeRig(file.root, backend)).ctl;
  backend.on(route.login, () => ok({ session_token: "t-1", user: freeUser({ gmail: name, account: name }) }));
  const rig = await makeRig(file.root, backend, { stored: { gmail: name }, secrets: { [name]: "s-1" } });
  expect(await rig.ctl.silentLogin()).toBe(true);
  return rig.ctl;
}

describe("every input check refuses locally, in both languages, sending nothing", () => {
  const out = null;
  const inside = LONG_NAME;
  it.each([
    [
      "sign-in, empty name",
      out,
      signIn("   "),
      "empty_account",
      "Enter your username.",
      "نام کاربری را وارد کنید.",
    ],
    [
      "sign-in, name starting with a digit",
      out,
      signIn("1ali"),
      "invalid_account",
      "Usernames use only English letters, digits, dot and underscore. Check your keyboard language.",
      "نام کاربری فقط حروف انگلیسی، عدد، نقطه و زیرخط دارد؛ زبان صفحه‌کلید را بررسی کنید.",
    ],
    ["sign-in, Persian letters", out, signIn("علیرضا"), "invalid_account", null, null],
    ["sign-in, Persian digits", out, signIn("ali۱۲۳"), "invalid_account", null, null],
    ["sign-in, two characters", out, signIn("ab"), "invalid_account", null, null],
    ["sign-in, 25 characters", out, signIn(`a${"b".repeat(24)}`), "invalid_account", null, null],
    ["sign-in, a blank inside", out, signIn("ali reza"), "invalid_account", null, null],
    ["sign-in, Gmail with ..", out, signIn("ali..reza@gmail.com"), "invalid_account", null, null],
    ["sign-in, Gmail local part of 5", out, signIn("alire@gmail.com"), "invalid_account", null, null],
    [
      "sign-in, Gmail local part ending in a dot",
      out,
      signIn("alireza.@gmail.com"),
      "invalid_account",
      null,
      null,
    ],
    [
      "sign-in, text after the Gmail domain",
      out,
      signIn("alireza@gmail.com.evil"),
      "invalid_account",
      null,
      null,
    ],
    ["sign-in, another mail domain", out, signIn("alireza@yahoo.com"), "invalid_account", null, null],
    [
      "sign-in, empty password",
      out,
      signIn("ali.reza", ""),
      "empty_password",
      "Enter your password.",
      "رمز را وارد کنید.",
    ],
    [
      "sign-in, blank captcha answer",
      out,
      signIn("ali.reza", "pw", "  ", CAPTCHA_ID),
      "captcha_empty",
      "Type the digits shown in the picture.",
      "رقم‌های داخل تصویر را بنویسید.",
    ],
    [
      "register, empty name",
      out,
      register(" "),
      "empty_account",
      "Enter your username.",
      "نام کاربری را وارد کنید.",
    ],
    [
      "register, a Gmail address",
      out,
      register("ali.reza@gmail.com"),
      "invalid_username",
      "Username: 3 to 24 characters, English letters, digits, dot or underscore, starting with a letter.",
      "نام کاربری: ۳ تا ۲۴ نویسه از حروف انگلیسی، عدد، نقطه یا زیرخط؛ با حرف شروع شود.",
    ],
    ["register, Persian digits", out, register("ali۱۲۳"), "invalid_username", null, null],
    ["register, 25 characters", out, register(`a${"b".repeat(24)}`), "invalid_username", null, null],
    [
      "register, a reserved name in capitals",
      out,
      register("Support"),
      "username_reserved",
      "This username is not available. Choose another one.",
      "این نام کاربری در دسترس نیست؛ نام دیگری انتخاب کنید.",
    ],
    [
      "register, five characters",
      out,
      register("ali.reza", "abcde"),
      "password_length",
      "The password must be 6 to 128 characters.",
      "رمز باید ۶ تا ۱۲۸ نویسه باشد.",
    ],
    ["register, 129 code points", out, register("ali.reza", "😀".repeat(129)), "password_length", null, null],
    [
      "register, the username in other letters",
      out,
      register("Ali.Reza", "ali.REZA"),
      "password_is_username",
      "The password must not be the same as the username.",
      "رمز نباید با نام کاربری یکسان باشد.",
    ],
    [
      "register, a common password in capitals",
      out,
      register("ali.reza", "QWERTY123"),
      "password_common",
      "This password is too common. Choose a harder one.",
      "این رمز بیش از حد رایج است؛ رمز قوی‌تری انتخاب کنید.",
    ],
    [
      "password, signed out",
      out,
      setPassword("fresh-secret"),
      "no_session",
      "Please sign in first.",
      "ابتدا وارد حساب خود شوید.",
    ],
    ["password, five characters", inside, setPassword("abcde"), "password_length", null, null],
    [
      "password, the account's name in capitals",
      inside,
      setPassword(LONG_NAME.toUpperCase()),
      "password_is_username",
      null,
      null,
    ],
    ["password, a common one", inside, setPassword("Password"), "password_common", null, null],
    [
      "password, no current one",
      inside,
      setPassword("fresh-secret", ""),
      "current_required",
      "Enter your current password.",
      "رمز فعلی را وارد کنید.",
    ],
  ] as const)("%s", async (_, session, check, code, english, persian) => {
    const ctl = await signedInAs(session);
    speak("en");
    const inEnglish = await check(ctl);
    speak("fa");
    const inPersian = await check(ctl);
    expect([inEnglish.ok, inEnglish.code, inPersian.code]).toEqual([false, code, code]);
    if (english !== null) expect(inEnglish.message).toBe(english);
    if (persian !== null) expect(inPersian.message).toBe(persian);
    expect(inPersian.message).not.toBe(inEnglish.message);
    expect(backend.received.filter((request) => credentialRoutes.includes(request.route))).toEqual([]);
  });
});

describe("the rules' accepted inputs", () => {
  it.each([
    ["  Ali.Reza ", true],
    ["abc", true],
    [`a${"b".repeat(23)}`, true],
    ["john.doe+vpn@gmail.com", true],
    ["JOHN_DOE@GMAIL.COM", true],
    ["a1-b2c@gmail.com", true],
    ["ali@reza", false],
    ["john\ndoe@gmail.com", false],
  ])("isValidAccountName(%j) is %s", (name, valid) => {
    expect(isValidAccountName(name)).toBe(valid);
  });

  it("normalises names by trimming and lower-casing", () => {
    expect(normalizeAccountName("  Ali.Reza\t")).toBe("ali.reza");
  });

  it.each([
    ["six emoji, one code point each", "😀".repeat(6), ""],
    ["128 code points", "😀".repeat(128), ""],
    ["a Persian password", "رمز‌امن‌من", ""],
    ["a common password with more", "qwerty1234", ""],
  ])("passwordProblem accepts %s", (_, password, problem) => {
    expect(passwordProblem(password, "ali.reza")).toBe(problem);
  });

  it("checks the name before the password when registering", () => {
    expect(registrationProblem("admin", "123")).toBe("username_reserved");
    expect(usernameProblem("Ali.Reza")).toBe("");
    expect(registrationProblem("Ali.Reza", "kept-Secret-1")).toBe("");
  });
});
