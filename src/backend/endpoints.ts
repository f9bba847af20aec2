// Every path of the backend, written once. The app builds request paths from here and the
// development backend routes on `pathname`, so a renamed endpoint breaks both sides at compile time.

export type HttpMethod = "GET" | "POST";

/**
 * How a call is signed: `none`; `session` through the account controller's authenticated call
 * (token attached, an expired session renewed by device sign-in and the call repeated once);
 * `token` with the current session token attached directly, never renewed.
 */
export type EndpointAuth = "none" | "session" | "token";

/** Each phase of a backend call is limited by this unless the caller gives its own limit. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 8_000;
/** Ending the connection while signing out must not hold the sign-out up for long. */
export const STOP_WHILE_SIGNING_OUT_TIMEOUT_MS = 4_000;

interface EndpointBase {
  readonly method: HttpMethod;
  /** The path without its query: what a server routes on. */
  readonly pathname: string;
  readonly auth: EndpointAuth;
  readonly timeoutMs: number;
}

export interface FixedEndpoint extends EndpointBase {
  readonly path: string;
}

export interface QueryEndpoint<K extends string> extends EndpointBase {
  /** Query keys in the order they are written. */
  readonly queryKeys: readonly K[];
  /** The path with every query value encoded as a URL component. */
  path(query: Readonly<Record<K, string>>): string;
}

export type Endpoint = FixedEndpoint | QueryEndpoint<string>;

function fixed(method: HttpMethod, path: string, auth: EndpointAuth): FixedEndpoint {
  return { method, pathname: path, path, auth, timeoutMs: DEFAULT_REQUEST_TIMEOUT_MS };
}

function withQuery<K extends string>(
  method: HttpMethod,
  pathname: string,
  auth: EndpointAuth,
  queryKeys: readonly K[],
): QueryEndpoint<K> {
  return {
    method,
    pathname,
    auth,
    timeoutMs: DEFAULT_REQUEST_TIMEOUT_MS,
    queryKeys,
    path(query) {
      // Form encoding: reserved characters percent-encoded, a space as "+".
      const form = new URLSearchParams(queryKeys.map((key) => [key, query[key]]));
      return `${pathname}?${form.toString()}`;
    },
  };
}

export const endpoints = {
  publicConfig: withQuery("GET", "/api/public/config", "none", ["platform", "version"]),
  /** Also used to refresh the unread count, with the caller's own limit. */
  userState: withQuery("GET", "/api/user/state", "session", ["platform", "version"]),
  login: fixed("POST", "/api/auth/login", "none"),
  deviceIdentify: fixed("POST", "/api/device/identify", "session"),
  passwordLogin: fixed("POST", "/api/auth/password-login", "none"),
  register: fixed("POST", "/api/auth/register", "none"),
  captcha: fixed("POST", "/api/auth/captcha", "none"),
  password: fixed("POST", "/api/auth/password", "session"),
  logout: fixed("POST", "/api/auth/logout", "token"),
  tunnelAuthorize: fixed("POST", "/api/tunnel/authorize", "session"),
  tunnelHeartbeat: fixed("POST", "/api/tunnel/heartbeat", "session"),
  /** `STOP_WHILE_SIGNING_OUT_TIMEOUT_MS` when called from sign-out. */
  tunnelStop: fixed("POST", "/api/tunnel/stop", "token"),
  telemetry: fixed("POST", "/api/telemetry", "session"),
  supportReport: fixed("POST", "/api/support/report", "session"),
  userMessages: fixed("GET", "/api/user/messages", "session"),
  /** The caller always passes its own limit. */
  adsSlot: fixed("POST", "/api/ads/slot", "session"),
  adsEvent: fixed("POST", "/api/ads/event", "session"),
  adsDone: fixed("POST", "/api/ads/done", "session"),
  freeOffers: fixed("GET", "/api/free/offers", "session"),
  freeClaim: fixed("POST", "/api/free/claim", "session"),
  paymentsCreate: fixed("POST", "/api/payments/create", "session"),
  paymentsStatus: withQuery("GET", "/api/payments/status", "session", ["order_id"]),
  paymentsSubmit: fixed("POST", "/api/payments/submit", "session"),
  paymentsRedeemCoupon: fixed("POST", "/api/payments/redeem-coupon", "session"),
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof endpoints;

export const allEndpoints: readonly Endpoint[] = Object.values(endpoints);
