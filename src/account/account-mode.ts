/** Where the account stands, in the order the settings list them. */
export enum AccountMode {
  /** Running without a backend; never entered, since a backend URL is always configured. */
  standalone = "standalone",
  signedOut = "signedOut",
  /** Signed in and the backend answers. */
  online = "online",
  /** Signed in, but the backend was last unreachable. */
  offline = "offline",
}

export function isSignedInMode(mode: AccountMode): boolean {
  return mode === AccountMode.online || mode === AccountMode.offline;
}
