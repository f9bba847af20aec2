// The one value every backend call ends in. Success is the body's `ok` being JSON true; the HTTP
// status only matters where a caller says so.
import { AppLang, AppLocale } from "../core/locale.ts";
import { _hasArabicScript } from "./arabic-script.ts";
import { ErrorCode } from "./error-codes.ts";
import {
  ERROR_TEXTS_EN,
  englishTextForCode,
  NETWORK_ERROR_FA,
  UNKNOWN_ERROR_EN,
  UNKNOWN_ERROR_FA,
  UNREADABLE_ANSWER_FA,
} from "./error-texts.ts";
import { _str, isJsonObject, type JsonObject } from "./json-readers.ts";

export const NETWORK_CODE = ErrorCode.network;
export const BAD_RESPONSE_CODE = ErrorCode.badResponse;

export class BackendResult {
  /** The server was unreachable or its answer did not arrive whole. */
  static readonly networkFailure: BackendResult = new BackendResult(
    0,
    { ok: false, code: NETWORK_CODE, error: NETWORK_ERROR_FA },
    true,
  );

  readonly status: number;
  readonly body: JsonObject;
  readonly networkError: boolean;

  constructor(status: number, body: JsonObject, networkError = false) {
    this.status = status;
    this.body = Object.freeze({ ...body });
    this.networkError = networkError;
    Object.freeze(this);
  }

  /** The result of an answer whose text is not JSON at all. */
  static unreadable(status: number): BackendResult {
    return new BackendResult(status, { ok: false, code: BAD_RESPONSE_CODE, error: UNREADABLE_ANSWER_FA });
  }

  /** Valid JSON of another kind than an object. */
  static notObject(status: number): BackendResult {
    return new BackendResult(status, { ok: false, code: BAD_RESPONSE_CODE });
  }

  get ok(): boolean {
    return !this.networkError && this.body.ok === true;
  }

  get code(): string {
    return _str(this.body.code, this.networkError ? NETWORK_CODE : "");
  }

  get error(): string {
    return _str(this.body.error);
  }

  /** The user-facing text in the current language. */
  get message(): string {
    const error = this.error;
    if (AppLocale.instance.lang === AppLang.fa) {
      if (error !== "") return error;
      return this.networkError ? NETWORK_ERROR_FA : UNKNOWN_ERROR_FA;
    }
    if (error !== "" && !_hasArabicScript(error)) return error;
    const known = englishTextForCode(this.code);
    if (known !== null) return known;
    return this.networkError ? (ERROR_TEXTS_EN[NETWORK_CODE] ?? UNKNOWN_ERROR_EN) : UNKNOWN_ERROR_EN;
  }

  /** A nested record of the answer (`user`, `runtime`, …), or null when it is not an object. */
  map(key: string): JsonObject | null {
    const value = Object.hasOwn(this.body, key) ? this.body[key] : undefined;
    return isJsonObject(value) ? value : null;
  }
}
