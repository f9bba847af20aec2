// Whole account flows against the development backend and the device host, each on free loopback
// ports: real HTTP, the real channel to the engine stand-in, real time.
import { describe, expect, it } from "vitest";
import { eventually } from "../../dev/device/test-device-host.ts";
import { _faDigits } from "../core/digits.ts";
import { AppStore } from "../core/store.ts";
import { NodeFileSystem } from "../platform/node/files.ts";
import { UndiciHttpTransport } from "../platform/node/http-transport.ts";
import { uniformLimits } from "../platform/ports.ts";
import { DeviceHostClient } from "../platform/web/device-host-client.ts";
import { WebMethodChannel } from "../platform/web/web-method-channel.ts";
import { TunnelController } from "../tunnel/tunnel-controller.ts";
import type { AccountController, ProxyReportSource } from "./account-controller.ts";
import { AccountMode } from "./account-mode.ts";
import type { LoginResult } from "./login-result.ts";
import { flowStackForFile } from "./testing/flow-stack.ts";
import { nodeAccountController } from "./testing/node-app.ts";

// A captcha on every password sign-in, and no ad before connecting.
const stack = flowStackForFile("password-telemetry-flows", {
  settings: { captchaAfterFailures: 0, adsForFree: false },
});
const files = new NodeFileSystem();
const transport = new UndiciHttpTransport();
let phoneNumber = 0;

/** A fresh installation of the app: its own state file and vault, the device host as its phone. */
interface InstalledApp {
  readonly ctl: AccountController;
  readonly engine: TunnelController;
}

async function installApp(proxyReportSource?: ProxyReportSource): Promise<InstalledApp> {
  const folder = `${stack.root}/phone-${++phoneNumber}`;
  await files.makeFolders(folder, 0o700);
  const channel = new WebMethodChannel(new DeviceHostClient(stack.host.url));
  const store = await AppStore.open(`${folder}/app_state.json`, files);
  const ctl = await nodeAccountController({
    store,
    channel,
    folder,
    backendUrl: stack.backend.url,
    ...(proxyReportSource === undefined ? {} : { proxyReportSource }),
  });
  await ctl.init();
  return { ctl, engine: new TunnelController(channel) };
}

/** The backend asks for a captcha first; its digits are typed on a Persian keyboard. */
async function signInSolvingCaptcha(
  ctl: AccountController,
  name: string,
  password: string,
): Promise<LoginResult> {
  const demanded = await ctl.signInWithPassword(name, password, "", "");
  expect(demanded.code).toBe("captcha_required");
  const captcha = demanded.captcha;
  if (captcha === null) throw new Error("the refusal carried no captcha");
  const digits = await stack.backend.admin.captchaAnswer(captcha.id);
  const typed = [...digits].map((digit) => _faDigits(Number(digit))).join("");
  return ctl.signInWithPassword(name, password, ` ${typed} `, captcha.id);
}

/** What the connect flow does: a permit, the engine configured and started, until it runs. */
async function connectThrough({ ctl, engine }: InstalledApp, server: string): Promise<void> {
  expect((await ctl.authorize("", "all", server)).ok).toBe(true);
  await engine.configureOpera("all", server, false);
  await engine.start();
  await eventually(() => engine.status());
}

/** The id of one of the device host's exit servers, which the backend lists too. */
function exitServer(index: number): string {
  const exit = stack.host.exits.states()[index];
  if (exit === undefined) throw new Error(`the device host runs no exit ${index}`);
  return exit.id;
}

describe("an account's life on one phone", () => {
  it("registers, signs out, signs in with the password and a solved captcha, and sets a new password", async () => {
    const { ctl } = await installApp();
    expect((await ctl.register(" Flow.User ", "first-Secret-1")).ok).toBe(true);
    expect([ctl.mode, ctl.account, ctl.user?.hasPassword]).toEqual([AccountMode.online, "flow.user", true]);
    expect((await stack.backend.admin.account("flow.user")).summary.devices).toEqual([ctl.deviceId]);

    await ctl.signOut();
    expect([ctl.mode, ctl.account, ctl.deviceSecret]).toEqual([AccountMode.signedOut, "", ""]);
    const sessions = (await stack.backend.admin.overview()).sessions.filter((s) => s.account === "flow.user");
    expect(sessions.map((s) => s.live)).toEqual([false]);

    expect(await signInSolvingCaptcha(ctl, "flow.user", "first-Secret-1")).toMatchObject({ ok: true });
    expect([ctl.mode, ctl.account]).toEqual([AccountMode.online, "flow.user"]);

    expect((await ctl.setPassword("wrong-Secret", "second-Secret-2")).code).toBe("bad_password");
    expect((await ctl.setPassword("first-Secret-1", "second-Secret-2")).ok).toBe(true);
    await ctl.signOut();
    expect((await signInSolvingCaptcha(ctl, "flow.user", "first-Secret-1")).code).toBe("bad_credentials");
    expect((await signInSolvingCaptcha(ctl, "flow.user", "second-Secret-2")).ok).toBe(true);
    expect(ctl.mode).toBe(AccountMode.online);
  });

  it("uploads the connection's telemetry at its stop, which the backend then holds", async () => {
    const probed = exitServer(1);
    const app = await installApp(() => [{ server: probed, tcp_ms: 21 }]);
    const { ctl, engine } = app;
    expect((await ctl.register("tele.user", "tele-Secret-1")).ok).toBe(true);
    await ctl.setShareDomains(true);
    await eventually(() => stack.host.state().engine.reportDomains);

    const server = exitServer(0);
    await connectThrough(app, server);
    const through = await transport.send({
      method: "GET",
      url: `${stack.backend.url}/api/public/config?platform=android&version=5.6.10`,
      route: { proxyHost: "127.0.0.1", proxyPort: stack.host.engine.proxyPort },
      limits: uniformLimits(5_000),
    });
    expect(through.ok && through.status).toBe(200);

    await ctl.stopConnection();
    await engine.stop();
    const received = await stack.backend.admin.received();
    const [stop] = received.stops.filter((s) => s.account === "tele.user");
    expect(stop?.bytesDown).toBeGreaterThan(0);
    expect(received.telemetry.filter((t) => t.account === "tele.user")).toEqual([
      expect.objectContaining({
        appVersion: "5.6.10",
        proxyReports: [
          { server, connections: 1 },
          { server: probed, tcp_ms: 21 },
        ],
        tokenReports: [],
        domainReports: [{ domain: "127.0.0.1", count: 1 }],
      }),
    ]);
  });

  it("sends a problem report that the admin page lists with the engine's log", async () => {
    const app = await installApp();
    const { ctl, engine } = app;
    expect((await ctl.register("report.user", "report-Secret-1")).ok).toBe(true);
    await connectThrough(app, exitServer(2));
    await ctl.stopConnection();
    await engine.stop();
    const log = await engine.logs();
    expect(log).toContain("tunnel up through");

    const result = await ctl.sendReport("The tunnel drops every few minutes.", log);
    expect(result.ok).toBe(true);
    const [report] = (await stack.backend.admin.received()).reports.filter(
      (r) => r.account === "report.user",
    );
    expect([report?.message, report?.logTail, report?.deviceId]).toEqual([
      "The tunnel drops every few minutes.",
      log.slice(-7000),
      ctl.deviceId,
    ]);
    const page = await (await fetch(`${stack.backend.url}/admin`)).text();
    expect(page).toContain("The tunnel drops every few minutes.");
    expect(page).toContain(log.split("\n").find((line) => line.includes("tunnel up through")));
  });
});
