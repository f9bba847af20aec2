import { describe, expect, it } from "vitest";
import { httpTransportContract } from "../../../test/contracts/http-transport-contract.ts";
import { NodeBackedNetworkPlugin } from "../../../test/contracts/node-backed-network-plugin.ts";
import { UndiciHttpTransport } from "../node/http-transport.ts";
import { type HttpRequest, uniformLimits } from "../ports.ts";
import { fromNativeAnswer, NativeHttpTransport, toNativeRequest } from "./http-transport.ts";
import type { NetworkPlugin } from "./network-plugin.ts";

// The Node implementation runs the same table, so the two stay interchangeable.
httpTransportContract("UndiciHttpTransport", () => new UndiciHttpTransport());
httpTransportContract("NativeHttpTransport", () => new NativeHttpTransport(new NodeBackedNetworkPlugin()));

const request: HttpRequest = { method: "GET", url: "https://api.example/x", limits: uniformLimits(1000) };
const b64 = (bytes: number[]) => Buffer.from(bytes).toString("base64");

describe("NativeHttpTransport's requests to the plugin", () => {
  it("hands over flat limits and the defaults for route, redirects and body bound", () => {
    expect(toNativeRequest({ ...request, limits: { connectMs: 1, headersMs: 2, bodyMs: 3 } })).toEqual({
      method: "GET",
      url: "https://api.example/x",
      headers: {},
      bodyBase64: null,
      route: "direct",
      connectMs: 1,
      headersMs: 2,
      bodyMs: 3,
      maxRedirects: 0,
      maxBodyBytes: null,
    });
  });

  it.each<[string, string | Uint8Array, string]>([
    ["text as UTF-8", "سلام", b64([0xd8, 0xb3, 0xd9, 0x84, 0xd8, 0xa7, 0xd9, 0x85])],
    ["bytes unchanged", new Uint8Array([0, 0xff]), b64([0, 0xff])],
  ])("sends a body of %s in Base64", (_, body, expected) => {
    expect(toNativeRequest({ ...request, body }).bodyBase64).toBe(expected);
  });

  it("passes the proxy route, redirects and body bound on", () => {
    const route = { proxyHost: "127.0.0.1", proxyPort: 18080 };
    expect(toNativeRequest({ ...request, route, maxRedirects: 3, maxBodyBytes: 10 })).toMatchObject({
      route,
      maxRedirects: 3,
      maxBodyBytes: 10,
    });
  });
});

describe("NativeHttpTransport's reading of the plugin's answers", () => {
  it("decodes the body and lower-cases header names", () => {
    const answer = { ok: true, status: 201, headers: { "X-Reply": "yes" }, bodyBase64: b64([0x6f, 0x6b]) };
    expect(fromNativeAnswer(answer, request)).toEqual({
      ok: true,
      status: 201,
      headers: { "x-reply": "yes" },
      bodyText: "ok",
    });
  });

  it.each<[string, unknown, object]>([
    [
      "bytes that are not UTF-8",
      { bodyBase64: b64([0x6f, 0xff]) },
      { failure: "bad_encoding", phase: "body" },
    ],
    ["a body over maxBodyBytes", { bodyBase64: b64([1, 2, 3]) }, { failure: "too_large", phase: "body" }],
    // Refused on its length alone: decoding it would have found it is not Base64 at all.
    [
      "text far longer than any body within the bound",
      { bodyBase64: "%".repeat(64) },
      { failure: "too_large" },
    ],
    ["a body that is not Base64", { bodyBase64: "%%%" }, { failure: "other", phase: "body" }],
    ["no body", { bodyBase64: undefined }, { failure: "other", phase: "body" }],
    ["a status that is not a number", { status: "200" }, { failure: "other", phase: "headers" }],
    ["a header value that is not text", { headers: { a: 1 } }, { failure: "other", phase: "headers" }],
  ])("fails on %s", (_, change, failure) => {
    const answer = { ok: true, status: 200, headers: {}, bodyBase64: "", ...(change as object) };
    expect(fromNativeAnswer(answer, { ...request, maxBodyBytes: 2 })).toMatchObject({
      ok: false,
      ...failure,
    });
  });

  it.each<[string, unknown, object]>([
    [
      "a named failure as it is",
      { ok: false, failure: "tls", phase: "connect", detail: "bad cert" },
      { failure: "tls", phase: "connect", detail: "bad cert" },
    ],
    ["an unknown failure as other", { ok: false, failure: "melted", phase: "body" }, { failure: "other" }],
    [
      "an unknown phase as connect",
      { ok: false, failure: "reset", phase: "later" },
      { failure: "reset", phase: "connect", detail: "" },
    ],
    ["no answer as other", undefined, { failure: "other", phase: "connect" }],
    ["an answer with no ok flag as other", { status: 200 }, { failure: "other" }],
  ])("reads %s", (_, answer, expected) => {
    expect(fromNativeAnswer(answer, request)).toMatchObject({ ok: false, ...expected });
  });

  it("answers failure other, without rejecting, when the plugin itself rejects", async () => {
    const broken: NetworkPlugin = {
      httpSend: () => Promise.reject(new Error("plugin missing")),
      tcpConnect: () => Promise.reject(new Error("plugin missing")),
      tlsHandshake: () => Promise.reject(new Error("plugin missing")),
    };
    expect(await new NativeHttpTransport(broken).send(request)).toEqual({
      ok: false,
      failure: "other",
      phase: "connect",
      detail: "plugin missing",
    });
  });
});
