// The rules for account names and new passwords. The development backend applies these very rules,
// and the app checks them before anything is sent, so most wrong inputs are explained at once. Each
// check gives an error code, "" when fine.

/** A lower-case letter, then 2 to 23 of a-z, 0-9, "_" and ".". */
export const kUsernamePattern = /^[a-z][a-z0-9_.]{2,23}$/;
/** An older account's Gmail address: 6 to 64 characters before "@", starting and ending alphanumeric. */
const _gmailRe = /^[a-z0-9][a-z0-9._+-]{4,62}[a-z0-9]@gmail\.com$/;

export const PASSWORD_MIN_CODE_POINTS = 6;
export const PASSWORD_MAX_CODE_POINTS = 128;

const RESERVED_USERNAMES: ReadonlySet<string> = new Set([
  "admin",
  "administrator",
  "root",
  "support",
  "quvela",
  "system",
  "moderator",
  "help",
  "info",
  "owner",
  "tavorlink",
]);

/** Never accepted as a new password, in any letter case. */
const COMMON_PASSWORDS: ReadonlySet<string> = new Set([
  "123456",
  "1234567",
  "12345678",
  "123456789",
  "111111",
  "000000",
  "qwerty",
  "qwerty123",
  "password",
  "abc123",
]);

export function normalizeAccountName(name: string): string {
  return name.trim().toLowerCase();
}

/** An older account's Gmail address, as it is stored (trimmed, lower case). */
export function isGmailAddress(name: string): boolean {
  return _gmailRe.test(name) && !name.includes("..");
}

/** A username, or a Gmail address without "..". */
export function isValidAccountName(name: string): boolean {
  const normalized = normalizeAccountName(name);
  if (normalized.includes("@")) return isGmailAddress(normalized);
  return kUsernamePattern.test(normalized);
}

/** For a new account: a Gmail address is not a username. */
export function usernameProblem(name: string): string {
  const normalized = normalizeAccountName(name);
  if (!kUsernamePattern.test(normalized)) return "invalid_username";
  if (RESERVED_USERNAMES.has(normalized)) return "username_reserved";
  return "";
}

/** Length counts code points, so a character outside the basic plane counts once. */
export function passwordProblem(password: string, username: string): string {
  const length = [...password].length;
  if (length < PASSWORD_MIN_CODE_POINTS || length > PASSWORD_MAX_CODE_POINTS) return "password_length";
  const lower = password.toLowerCase();
  if (username !== "" && lower === username.toLowerCase()) return "password_is_username";
  if (COMMON_PASSWORDS.has(lower)) return "password_common";
  return "";
}

export function registrationProblem(name: string, password: string): string {
  const normalized = normalizeAccountName(name);
  if (normalized === "") return "empty_account";
  return usernameProblem(normalized) || passwordProblem(password, normalized);
}
