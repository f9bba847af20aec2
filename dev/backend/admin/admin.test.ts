import { describe, expect, it } from "vitest";
import { endpoints } from "../../../src/backend/endpoints.ts";
import { CLIENT_QUERY, fileTestBackend, signUp, userState } from "../testing/backend-harness.ts";

const backend = fileTestBackend();

const configPath = endpoints.publicConfig.path(CLIENT_QUERY);

/** Browsers send the page's origin with every form they post. */
function postForm(action: string, fields: Record<string, string>, origin = backend.url) {
  return fetch(`${backend.url}/admin/do/${action}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", origin },
    body: new URLSearchParams(fields).toString(),
    redirect: "manual",
  });
}

describe("admin page", () => {
  it("shows what the backend holds with every outside text escaped", async () => {
    const who = await signUp(backend, "page.viewer");
    await backend.admin.addAnnouncement(`<script>alert("x")</script> & more`, "warn");
    await backend.admin.banAccount(who.name, `"><b>reason`);
    try {
      const page = await backend.call("GET", "/admin");
      expect(page.contentType).toContain("text/html");
      expect(page.body).toContain("&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; more");
      expect(page.body).toContain("&quot;&gt;&lt;b&gt;reason");
      expect(page.body).not.toContain("<script>alert");
      expect(page.body).toContain(who.deviceId);
      const notice = await backend.call("GET", `/admin?notice=${encodeURIComponent("<i>hi</i>")}`);
      expect(notice.body).toContain("&lt;i&gt;hi&lt;/i&gt;");
    } finally {
      await backend.admin.clearAnnouncements();
    }
  });

  it("runs its forms, typed by field name, and refuses forms posted from another site", async () => {
    const ok = await postForm("settings", {
      "n:dailyFreeMinutes": "45",
      "b:maintenance": "true",
      maintenanceMessage: "soon",
    });
    expect([ok.status, ok.headers.get("location")]).toEqual([303, "/admin?notice=settings%3A%20done"]);
    const { body } = await backend.call("GET", configPath);
    expect(body.settings).toMatchObject({ maintenance_mode: true, maintenance_message: "soon" });
    expect((await backend.admin.overview()).settings.dailyFreeMinutes).toBe(45);

    const foreign = await postForm("settings", { "b:maintenance": "false" }, "http://evil.example");
    expect(foreign.status).toBe(403);
    expect((await backend.call("GET", configPath)).body.settings.maintenance_mode).toBe(true);

    const bad = await postForm("settings", { "n:dailyFreeMinutes": "lots" });
    expect(decodeURIComponent(bad.headers.get("location") ?? "")).toContain("settings: bad_request");
    await backend.admin.setSettings({ maintenance: false, dailyFreeMinutes: 30 });
  });
});

/** The fields of the page's settings form with the values it shows, as a browser would post them. */
async function shownSettingsFields(): Promise<Record<string, string>> {
  const page: string = (await backend.call("GET", "/admin")).body;
  const form = /<form method="post" action="\/admin\/do\/settings">(.*?)<\/form>/s.exec(page)?.[1] ?? "";
  const fields: Record<string, string> = {};
  for (const [, name, value] of form.matchAll(/<input name="([^"]+)" value="([^"]*)"/g))
    fields[name ?? ""] = (value ?? "").replaceAll("&quot;", '"').replaceAll("&amp;", "&");
  for (const [, name, choice] of form.matchAll(/<select name="([^"]+)">.*?<option value="(\w+)" selected>/g))
    fields[name ?? ""] = choice ?? "";
  return fields;
}

describe("admin page settings form", () => {
  it("clears a text setting whose field was emptied, and keeps the others as shown", async () => {
    await backend.admin.setSettings({ minAppVersion: "9.0.0", maintenanceMessage: "back soon" });
    try {
      const fields = await shownSettingsFields();
      expect(fields).toMatchObject({ "t:minAppVersion": "9.0.0", "b:maintenance": "false" });
      const answer = await postForm("settings", { ...fields, "t:minAppVersion": "" });
      expect(answer.headers.get("location")).toBe("/admin?notice=settings%3A%20done");
      expect((await backend.admin.overview()).settings).toMatchObject({
        minAppVersion: "",
        maintenanceMessage: "back soon",
        maintenance: false,
      });
    } finally {
      await backend.admin.setSettings({ minAppVersion: "", maintenanceMessage: "" });
    }
  });
});

describe("admin API", () => {
  it("takes JSON only, so a page on another site cannot drive it", async () => {
    const answer = await fetch(`${backend.url}/admin/api/settings`, {
      method: "POST",
      headers: { "content-type": "text/plain" },
      body: JSON.stringify({ maintenance: true }),
    });
    expect(answer.status).toBe(415);
    expect((await backend.admin.overview()).settings.maintenance).toBe(false);
  });

  it.each([
    [{ nonsense: 1 }, "unknown setting"],
    [{ maintenance: "yes" }, "must be a boolean"],
    [{ dailyFreeMinutes: 1.5 }, "whole number"],
    [{ freeMode: "sometimes" }, "must be one of"],
  ])("refuses the settings patch %j", async (patch, problem) => {
    await expect(backend.admin.setSettings(patch as never)).rejects.toThrow(problem);
  });

  it("answers unknown actions and malformed bodies with JSON refusals", async () => {
    const unknown = await backend.call("POST", "/admin/api/teleport", { body: {} });
    expect([unknown.status, unknown.body.code]).toEqual([404, "not_found"]);
    const missing = await backend.call("POST", "/admin/api/messages", {
      body: { account: "nobody", text: "x" },
    });
    expect([missing.status, missing.body.code]).toEqual([404, "not_found"]);
    const broken = await backend.call("POST", "/admin/api/announcements", { rawBody: "{" });
    expect([broken.status, broken.body.code]).toEqual([400, "bad_request"]);
  });
});

describe("failure scenarios", () => {
  it("fail the next answers of the chosen path as JSON, as an HTML page, or by dropping the connection", async () => {
    const who = await signUp(backend, "failure.watcher");
    await backend.admin.failNext({
      count: 2,
      kind: "error",
      status: 503,
      code: "rate_limited",
      path: endpoints.userState.pathname,
    });
    expect((await backend.call("GET", configPath)).body.ok).toBe(true);
    for (let i = 0; i < 2; i++) {
      const failed = await userState(backend, who.token);
      expect([failed.status, failed.body.code]).toEqual([503, "rate_limited"]);
    }
    expect((await userState(backend, who.token)).body.ok).toBe(true);

    await backend.admin.failNext({ count: 1, kind: "html" });
    const page = await backend.call("GET", configPath);
    expect([page.status, page.contentType]).toEqual([502, "text/html; charset=UTF-8"]);

    await backend.admin.failNext({ count: 1, kind: "reset" });
    await expect(fetch(`${backend.url}${configPath}`)).rejects.toThrow();
    expect((await backend.call("GET", configPath)).body.ok).toBe(true);
  });

  it("slow the answers down until cleared", async () => {
    await backend.admin.slowAnswers(3000);
    try {
      // A generous gap between the delay and the limit keeps this independent of machine load.
      await expect(
        fetch(`${backend.url}${configPath}`, { signal: AbortSignal.timeout(300) }),
      ).rejects.toThrow();
      expect((await backend.admin.overview()).slow).toEqual({ ms: 3000, path: "/api/" });
    } finally {
      await backend.admin.clearFailures();
    }
    expect((await backend.call("GET", configPath)).body.ok).toBe(true);
  });
});
