// The codes of failed answers that the app acts on: sent by the backend, or made up by the app for an
// answer it never got or could not use.

export const ErrorCode = {
  upgradeRequired: "upgrade_required",
  banned: "banned",
  maintenance: "maintenance",
  rateLimited: "rate_limited",
  noSession: "no_session",
  badSession: "bad_session",
  sessionRevoked: "session_revoked",
  deviceReplaced: "device_replaced",
  notFound: "not_found",
  quotaExceeded: "quota_exceeded",
  leaseExpired: "lease_expired",
  adRequired: "ad_required",
  connectionClosed: "connection_closed",
  badRuntime: "bad_runtime",
  badResponse: "bad_response",
  network: "network",
} as const;

export type ErrorCode = (typeof ErrorCode)[keyof typeof ErrorCode];
