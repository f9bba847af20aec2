// The rules the service applies to account names and new passwords.

export const USERNAME_PATTERN = /^[a-z][a-z0-9_.]{2,23}$/;
const GMAIL_PATTERN = /^[a-z0-9][a-z0-9._+-]{4,62}[a-z0-9]@gmail\.com$/;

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

export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 128;

export function normaliseName(name: string): string {
  return name.trim().toLowerCase();
}

export function isGmailAddress(name: string): boolean {
  return GMAIL_PATTERN.test(name) && !name.includes("..");
}

/** A name someone may sign in with: a username, or the Gmail address of an older account. */
export function isAccountName(name: string): boolean {
  return name.includes("@") ? isGmailAddress(name) : USERNAME_PATTERN.test(name);
}

export type NameProblem = "" | "invalid_username" | "username_reserved";

export function newUsernameProblem(name: string): NameProblem {
  if (!USERNAME_PATTERN.test(name)) return "invalid_username";
  return RESERVED_USERNAMES.has(name) ? "username_reserved" : "";
}

export function isWeakPassword(password: string, username: string): boolean {
  const length = [...password].length;
  if (length < PASSWORD_MIN_LENGTH || length > PASSWORD_MAX_LENGTH) return true;
  const lower = password.toLowerCase();
  return lower === username.toLowerCase() || COMMON_PASSWORDS.has(lower);
}
