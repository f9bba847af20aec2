// Test helpers: a real development backend on a free loopback port, and plain HTTP calls to it.
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll } from "vitest";
import { endpoints } from "../../../src/backend/endpoints.ts";
import { type DevBackend, type DevBackendOptions, startDevBackend } from "../server.ts";

export const APP_VERSION = "5.6.10";
export const CLIENT_QUERY = { platform: "android", version: APP_VERSION };

export interface Answer {
  status: number;
  contentType: string;
  headers: Headers;
  /** The decoded JSON answer; tests read its fields freely. */
  // biome-ignore lint/suspicious/noExplicitAny: answers are arbitrary JSON that each test inspects
  body: any;
}

export interface CallOptions {
  body?: unknown;
  /** Sent as it is, instead of `body` encoded as JSON. */
  rawBody?: string;
  token?: string;
  headers?: Record<string, string>;
}

export interface TestBackend extends DevBackend {
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
}

/** A clock the test moves by hand, starting at a fixed moment. */
export class ManualClock {
  constructor(public ms = Date.UTC(2025, 0, 15, 12, 0, 0)) {}
  readonly nowMs = (): number => this.ms;
  advanceSeconds(seconds: number): void {
    this.ms += seconds * 1000;
  }
}

export async function startTestBackend(options: DevBackendOptions = {}): Promise<TestBackend> {
  const backend = await startDevBackend({ log: () => {}, ...options });
  return {
    ...backend,
    async call(method, path, { body, rawBody, token, headers = {} } = {}) {
      const response = await fetch(`${backend.url}${path}`, {
        method,
        headers: {
          accept: "application/json",
          ...(body !== undefined || rawBody !== undefined ? { "content-type": "application/json" } : {}),
          ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
          ...headers,
        },
        body: rawBody ?? (body === undefined ? undefined : JSON.stringify(body)),
        redirect: "manual",
      });
      const text = await response.text();
      const contentType = response.headers.get("content-type") ?? "";
      let decoded: unknown = text;
      if (contentType.includes("json")) decoded = JSON.parse(text);
      return { status: response.status, contentType, headers: response.headers, body: decoded };
    },
  };
}

/**
 * A backend for the whole test file: started before its first test, closed after its last. The
 * object stands for it from the start, so tests and helpers can hold it at module level.
 */
export function fileTestBackend(options: DevBackendOptions = {}): TestBackend {
  let started: TestBackend | undefined;
  beforeAll(async () => {
    started = await startTestBackend(options);
  });
  afterAll(() => started?.close());
  const get = (): TestBackend => {
    if (started === undefined) throw new Error("the test backend starts before the first test");
    return started;
  };
  return {
    get url() {
      return get().url;
    },
    get admin() {
      return get().admin;
    },
    call: (method, path, callOptions) => get().call(method, path, callOptions),
    close: () => get().close(),
  };
}

let names = 0;

/** A valid username not used before in this run. */
export function uniqueName(prefix = "user"): string {
  names += 1;
  return `${prefix}${names}`;
}

export function newDeviceId(): string {
  return `AND-${randomBytes(10).toString("hex").toUpperCase()}`;
}

export interface SignedIn {
  name: string;
  deviceId: string;
  token: string;
  secret: string;
  // biome-ignore lint/suspicious/noExplicitAny: the answer's user record, read field by field
  user: any;
}

export const TEST_PASSWORD = "river-stone-42";

/** Registers a new account on a new (or given) device. */
export async function signUp(
  backend: TestBackend,
  name: string,
  deviceId = newDeviceId(),
): Promise<SignedIn> {
  const answer = await backend.call("POST", endpoints.register.path, {
    body: {
      username: name,
      password: TEST_PASSWORD,
      device_id: deviceId,
      platform: "android",
      app_version: APP_VERSION,
    },
  });
  if (answer.body.ok !== true) throw new Error(`sign-up of ${name} failed: ${JSON.stringify(answer.body)}`);
  return {
    name,
    deviceId,
    token: answer.body.session_token,
    secret: answer.body.device_secret,
    user: answer.body.user,
  };
}

/** Makes a new free account, on its own device, each time it is called. */
export function userMaker(backend: TestBackend, prefix: string): () => Promise<SignedIn> {
  return () => signUp(backend, uniqueName(prefix));
}

export function deviceLoginBody(
  who: Pick<SignedIn, "name" | "deviceId" | "secret">,
): Record<string, unknown> {
  return {
    gmail: who.name,
    device_id: who.deviceId,
    device_secret: who.secret,
    platform: "android",
    app_version: APP_VERSION,
  };
}

export function passwordLoginBody(name: string, deviceId: string, extra: Record<string, unknown> = {}) {
  return {
    username: name,
    password: TEST_PASSWORD,
    device_id: deviceId,
    platform: "android",
    app_version: APP_VERSION,
    ...extra,
  };
}

export async function userState(backend: TestBackend, token: string): Promise<Answer> {
  return backend.call("GET", endpoints.userState.path(CLIENT_QUERY), { token });
}
