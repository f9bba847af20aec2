import { describe, expect, it } from "vitest";
import { endpoints } from "../../../src/backend/endpoints.ts";
import { APP_VERSION, fileTestBackend, userMaker, userState } from "../testing/backend-harness.ts";

const backend = fileTestBackend();

const freshUser = userMaker(backend, "support");

const probe = (i: number) => ({ ip: "127.0.0.11", port: 18443 + i, ok: true, rtt_ms: 20, kind: "tcp" });

describe("telemetry", () => {
  it("keeps the uploaded reports as they came", async () => {
    const who = await freshUser();
    const body = {
      proxy_reports: [probe(0), probe(1)],
      token_reports: [{ token: "t", ok: false }],
      domain_reports: [],
      client: { app_version: APP_VERSION },
    };
    expect((await backend.call("POST", endpoints.telemetry.path, { token: who.token, body })).body.ok).toBe(
      true,
    );
    const kept = (await backend.admin.received()).telemetry.filter((t) => t.account === who.name);
    expect(kept).toEqual([
      {
        at: expect.any(Number),
        account: who.name,
        appVersion: APP_VERSION,
        proxyReports: body.proxy_reports,
        tokenReports: body.token_reports,
        domainReports: [],
      },
    ]);
  });

  it.each([
    [
      "more than 100 probe reports",
      { proxy_reports: Array.from({ length: 101 }, (_, i) => probe(i)) },
      "proxy_reports",
    ],
    ["a report that is not an object", { token_reports: ["x"] }, "token_reports"],
    ["a list that is not a list", { domain_reports: {} }, "domain_reports"],
    ["a client that is not an object", { client: "5.6.10" }, "client"],
  ])("refuses %s", async (_case, body, field) => {
    const who = await freshUser();
    const answer = await backend.call("POST", endpoints.telemetry.path, { token: who.token, body });
    expect([answer.body.code, answer.body.field]).toEqual(["bad_request", field]);
  });
});

describe("problem reports", () => {
  const report = (token: string, body: Record<string, unknown>) =>
    backend.call("POST", endpoints.supportReport.path, {
      token,
      body: {
        message: "it does not connect",
        log_tail: "line 1\nline 2",
        platform: "android",
        app_version: APP_VERSION,
        ...body,
      },
    });

  it("stores the report and lists it on the admin page, escaped", async () => {
    const who = await freshUser();
    const answer = await report(who.token, {
      message: "<img src=x onerror=alert(1)> broken",
      log_tail: "a".repeat(7000),
    });
    expect(answer.body).toMatchObject({ ok: true, report_id: expect.any(Number) });
    const stored = (await backend.admin.received()).reports.find((r) => r.id === answer.body.report_id);
    expect(stored).toMatchObject({ account: who.name, deviceId: who.deviceId, logTail: "a".repeat(7000) });
    const page = await backend.call("GET", "/admin");
    expect(page.body).toContain("&lt;img src=x onerror=alert(1)&gt; broken");
    expect(page.body).not.toContain("<img src=x");
  });

  it.each([
    ["an empty message", { message: "   " }, "invalid_message"],
    ["no message", { message: undefined }, "bad_request"],
    ["a log over 7000 characters", { log_tail: "a".repeat(7001) }, "bad_request"],
  ])("refuses %s", async (_case, body, code) => {
    const who = await freshUser();
    expect((await report(who.token, body)).body).toMatchObject({ ok: false, code });
  });
});

describe("support messages", () => {
  it("counts unread messages until they are read", async () => {
    const who = await freshUser();
    await backend.admin.addMessage(who.name, "first");
    await backend.admin.addMessage(who.name, "second");
    expect((await userState(backend, who.token)).body.unread_messages).toBe(2);
    const read = await backend.call("GET", endpoints.userMessages.path, { token: who.token });
    expect(read.body.messages.map((m: { text: string }) => m.text)).toEqual(["first", "second"]);
    expect((await userState(backend, who.token)).body.unread_messages).toBe(0);
    const other = await freshUser();
    expect(
      (await backend.call("GET", endpoints.userMessages.path, { token: other.token })).body.messages,
    ).toEqual([]);
  });
});
