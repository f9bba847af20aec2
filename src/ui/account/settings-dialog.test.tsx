import { act, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { AccountController } from "../../account/account-controller.ts";
import { AccountMode } from "../../account/account-mode.ts";
import { KeepConnectedSetting } from "../../account/keep-connected.ts";
import { endpoints } from "../../backend/endpoints.ts";
import { AppLang, AppLocale } from "../../core/locale.ts";
import { showMessagesDialog } from "./messages-dialog.tsx";
import { showReportDialog } from "./report-dialog.tsx";
import type { ScreenHost } from "./screen-host.ts";
import { showAccountSettings } from "./settings-dialog.tsx";
import {
  drawScreen,
  engineChannel,
  makeController,
  opened,
  screenTestFile,
  signedInController,
} from "./testing/account-screen-rig.tsx";
import { speak } from "./testing/lang-switch.ts";

const file = screenTestFile("settings-dialog");

const ENGINE_LOG = "engine: started\nengine: proxy ready on 127.0.0.1:18080\n";

function openSettings(ctl: AccountController, options: { log?: string } = {}) {
  const ui = drawScreen();
  const signIns: number[] = [];
  const settings = opened(() =>
    showAccountSettings(
      ui.host,
      ctl,
      ctl.bridge,
      () => options.log ?? ENGINE_LOG,
      () => signIns.push(1),
    ),
  );
  return { ui, signIns, settings };
}

const dialogNamed = (name: string) => screen.queryByRole("dialog", { name });
const settingsShown = () => dialogNamed("Settings") !== null;

/** A controller as it is right after a sign-in whose answer held no user state, drawn without a backend. */
async function signedInWithoutUserState(backendUrl: string): Promise<AccountController> {
  const ctl = await makeController(file.folder, backendUrl);
  ctl.session.signedIn("sara", "");
  return ctl;
}

describe("the settings' language choice", () => {
  it("switches from Persian to English and closes; the current language changes nothing", async () => {
    await speak(AppLang.fa);
    const ctl = await makeController(file.folder, file.backend.url);
    const { ui, settings } = openSettings(ctl);
    const { closed } = await settings;
    expect(screen.getByRole("dialog", { name: "تنظیمات" })).toBeVisible();
    await ui.user.click(screen.getByTestId("lang-fa"));
    expect(screen.getByRole("dialog", { name: "تنظیمات" })).toBeVisible();
    await ui.user.click(screen.getByTestId("lang-en"));
    await closed;
    expect(AppLocale.instance.lang).toBe(AppLang.en);
    await ctl.store.whenWritten();
    expect(ctl.store.string("lang")).toBe("en");
    expect(document.documentElement.dir).toBe("ltr");
  });
});

describe("the settings for a signed-out user", () => {
  it("shows status, version, device id and the site switch, and offers only sign-in", async () => {
    const channel = engineChannel();
    const ctl = await makeController(file.folder, file.backend.url, { channel });
    const { ui, signIns, settings } = openSettings(ctl);
    const { closed } = await settings;
    const dialog = screen.getByRole("dialog", { name: "Settings" });
    expect(within(dialog).getByText("Status").nextElementSibling).toHaveTextContent("Signed out");
    expect(within(dialog).getByText("App version").nextElementSibling).toHaveTextContent("5.6.10");
    expect(within(dialog).getByText("Device ID").nextElementSibling).toHaveTextContent(ctl.deviceId);
    expect(within(dialog).queryByText("Account")).toBeNull();
    for (const key of ["password-action", "report-problem", "show-messages", "open-admin", "sign-out"]) {
      expect(screen.queryByTestId(key)).toBeNull();
    }

    const share = screen.getByTestId("share-domains");
    expect(share).not.toBeChecked();
    await ui.user.click(share);
    await waitFor(() => expect(share).toBeChecked());
    await ctl.store.whenWritten();
    expect(ctl.store.boolean("share_domains", false)).toBe(true);
    expect(channel.callsOf("configureEngine")).toContainEqual({ reportDomains: true });

    await ui.user.click(screen.getByTestId("settings-sign-in"));
    await closed;
    expect(signIns).toHaveLength(1);
  });

  it("closes with Escape and with the back action", async () => {
    const ctl = await makeController(file.folder, file.backend.url);
    const first = openSettings(ctl);
    const { closed } = await first.settings;
    const dialog = screen.getByRole("dialog", { name: "Settings" });
    await waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));
    await first.ui.user.keyboard("{Escape}");
    await closed;
    const again = await opened(() =>
      showAccountSettings(
        first.ui.host,
        ctl,
        ctl.bridge,
        () => "",
        () => {},
      ),
    );
    act(() => {
      first.ui.nav.back();
    });
    await again.closed;
    expect(settingsShown()).toBe(false);
  });
});

describe("the settings for a signed-in account", () => {
  it("with a password: Change password, no prompt, the account row, and sign-out at once", async () => {
    const ctl = await signedInController(file.folder, file.backend);
    const { ui, settings } = openSettings(ctl);
    const { closed } = await settings;
    const dialog = screen.getByRole("dialog", { name: "Settings" });
    expect(within(dialog).getByText("Status").nextElementSibling).toHaveTextContent("Online");
    expect(within(dialog).getByText("Account").nextElementSibling).toHaveTextContent(ctl.account);
    expect(screen.getByTestId("password-action")).toHaveTextContent("Change password");
    expect(screen.queryByTestId("settings-password-prompt")).toBeNull();

    await ui.user.click(screen.getByTestId("sign-out"));
    await closed;
    expect(dialogNamed("Set a password first")).toBeNull();
    expect(ctl.mode).toBe(AccountMode.signedOut);
  });

  it("opens the admin page of a backend on this machine and stays open", async () => {
    const channel = engineChannel();
    const ctl = await signedInController(file.folder, file.backend, { channel });
    const { ui, settings } = openSettings(ctl);
    await settings;
    await ui.user.click(screen.getByTestId("open-admin"));
    await waitFor(() => expect(channel.callsOf("openUrl")).toEqual([{ url: `${file.backend.url}/admin` }]));
    expect(settingsShown()).toBe(true);
  });

  it("offers no admin page for a public backend", async () => {
    const ctl = await signedInWithoutUserState("https://api.quvela.example");
    await openSettings(ctl).settings;
    expect(screen.getByTestId("sign-out")).toBeVisible();
    expect(screen.queryByTestId("open-admin")).toBeNull();
  });

  it("before the user state is known: no password button, and sign-out at once", async () => {
    const ctl = await signedInWithoutUserState(file.backend.url);
    const { ui, settings } = openSettings(ctl);
    const { closed } = await settings;
    expect(screen.queryByTestId("password-action")).toBeNull();
    expect(screen.queryByTestId("settings-password-prompt")).toBeNull();
    await ui.user.click(screen.getByTestId("sign-out"));
    await closed;
    expect(ctl.mode).toBe(AccountMode.signedOut);
  });

  it("opens the password dialog in place of the settings", async () => {
    const ctl = await signedInController(file.folder, file.backend);
    const { ui, settings } = openSettings(ctl);
    const { closed } = await settings;
    await ui.user.click(screen.getByTestId("password-action"));
    await closed;
    expect(await screen.findByRole("dialog", { name: "Change password" })).toBeVisible();
    expect(settingsShown()).toBe(false);
  });
});

describe("signing out an account without a password", () => {
  async function askedToConfirm() {
    const ctl = await signedInController(file.folder, file.backend, { withoutPassword: true });
    const opened = openSettings(ctl);
    const { closed } = await opened.settings;
    expect(screen.getByTestId("settings-password-prompt")).toHaveTextContent(
      "Set a password so you can sign in again later",
    );
    expect(screen.getByTestId("password-action")).toHaveTextContent("Set password");
    await opened.ui.user.click(screen.getByTestId("sign-out"));
    expect(await screen.findByTestId("no-password-sign-out")).toBeVisible();
    return { ctl, ui: opened.ui, closed };
  }

  it("cancelled, nothing happens and the settings stay", async () => {
    const { ctl, ui } = await askedToConfirm();
    await ui.user.click(screen.getByTestId("no-password-cancel"));
    await waitFor(() => expect(screen.queryByTestId("no-password-sign-out")).toBeNull());
    expect(settingsShown()).toBe(true);
    expect(screen.getByTestId("sign-out")).toBeEnabled();
    expect(ctl.mode).toBe(AccountMode.online);
  });

  it("signs out anyway when told to", async () => {
    const { ctl, ui, closed } = await askedToConfirm();
    await ui.user.click(screen.getByTestId("no-password-sign-out-anyway"));
    await closed;
    expect(ctl.mode).toBe(AccountMode.signedOut);
    expect(ctl.account).toBe("");
  });

  it("goes to the password dialog instead", async () => {
    const { ctl, ui, closed } = await askedToConfirm();
    await ui.user.click(screen.getByTestId("no-password-set"));
    await closed;
    expect(await screen.findByRole("dialog", { name: "Set a password" })).toBeVisible();
    expect(ctl.mode).toBe(AccountMode.online);
  });

  it("the Sign out button waits while the sign-out runs", async () => {
    const { ctl, ui, closed } = await askedToConfirm();
    await file.backend.admin.slowAnswers(400, endpoints.logout.path);
    await ui.user.click(screen.getByTestId("no-password-sign-out-anyway"));
    await waitFor(() => expect(screen.getByTestId("sign-out")).toHaveAttribute("aria-disabled", "true"));
    await closed;
    expect(ctl.mode).toBe(AccountMode.signedOut);
  });
});

describe("problem reports from the settings", () => {
  async function reportOpen(options: { log?: string } = {}) {
    const ctl = await signedInController(file.folder, file.backend);
    const { ui, settings } = openSettings(ctl, options);
    const { closed } = await settings;
    await ui.user.click(screen.getByTestId("report-problem"));
    await closed;
    expect(await screen.findByRole("dialog", { name: "Report a problem" })).toBeVisible();
    return { ctl, ui };
  }

  const reportsOf = async (account: string) =>
    (await file.backend.admin.received()).reports.filter((report) => report.account === account);

  it.each([
    [true, ENGINE_LOG],
    [false, ""],
  ])("sends the trimmed description with the log attached: %s", async (attach, logTail) => {
    const { ctl, ui } = await reportOpen();
    expect(screen.getByTestId("report-attach-log")).toBeChecked();
    if (!attach) await ui.user.click(screen.getByText("Attach the end of the connection log"));
    await ui.user.type(screen.getByTestId("report-text"), "  The tunnel drops every minute.  ");
    await ui.user.click(screen.getByTestId("send-report"));
    await waitFor(() => expect(dialogNamed("Report a problem")).toBeNull());
    expect(screen.getByTestId("snack-bar")).toHaveTextContent("Your report was sent.");
    const [report, ...others] = await reportsOf(ctl.account);
    expect(others).toEqual([]);
    expect(report).toMatchObject({
      message: "The tunnel drops every minute.",
      logTail,
      appVersion: "5.6.10",
    });
  });

  it("sends only the end of a long log", async () => {
    const log = `${"a".repeat(3000)}${"z".repeat(7000)}`;
    const { ctl, ui } = await reportOpen({ log });
    await ui.user.type(screen.getByTestId("report-text"), "slow");
    await ui.user.click(screen.getByTestId("send-report"));
    await waitFor(() => expect(dialogNamed("Report a problem")).toBeNull());
    expect((await reportsOf(ctl.account))[0]?.logTail).toBe("z".repeat(7000));
  });

  it("an empty description is sent, and the backend's refusal is shown over the open dialog", async () => {
    const { ctl, ui } = await reportOpen();
    await ui.user.click(screen.getByTestId("send-report"));
    await waitFor(() =>
      expect(screen.getByTestId("snack-bar")).toHaveTextContent("Please write a message first."),
    );
    expect(dialogNamed("Report a problem")).toBeVisible();
    expect(screen.getByTestId("send-report")).toBeEnabled();
    expect(await reportsOf(ctl.account)).toEqual([]);
  });

  it("a failure keeps the text and enables Send again", async () => {
    const { ui } = await reportOpen();
    await ui.user.type(screen.getByTestId("report-text"), "no route");
    await file.backend.admin.failNext({ count: 1, kind: "reset", path: endpoints.supportReport.path });
    await ui.user.click(screen.getByTestId("send-report"));
    await waitFor(() =>
      expect(screen.getByTestId("snack-bar")).toHaveTextContent(
        "Couldn't reach the server. Check your internet connection.",
      ),
    );
    expect(screen.getByTestId("send-report")).toBeEnabled();
    expect(screen.getByTestId("report-text")).toHaveValue("no route");
  });

  it("Send pressed twice quickly sends once", async () => {
    const { ctl, ui } = await reportOpen();
    await ui.user.type(screen.getByTestId("report-text"), "twice");
    await file.backend.admin.slowAnswers(300, endpoints.supportReport.path);
    await ui.user.dblClick(screen.getByTestId("send-report"));
    expect(screen.getByTestId("send-report")).toHaveAttribute("aria-disabled", "true");
    await waitFor(() => expect(dialogNamed("Report a problem")).toBeNull());
    expect(await reportsOf(ctl.account)).toHaveLength(1);
  });

  it("Cancel sends nothing", async () => {
    const { ctl, ui } = await reportOpen();
    await ui.user.type(screen.getByTestId("report-text"), "never mind");
    await ui.user.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(dialogNamed("Report a problem")).toBeNull());
    expect(await reportsOf(ctl.account)).toEqual([]);
  });
});

describe("support messages", () => {
  it("lists the messages in order from the settings and marks them read", async () => {
    const ctl = await signedInController(file.folder, file.backend);
    await file.backend.admin.addMessage(ctl.account, "Welcome to quvela.");
    await file.backend.admin.addMessage(ctl.account, "Your report was answered.");
    await ctl.refreshUnread();
    expect(ctl.unreadMessages).toBe(2);
    const { ui, settings } = openSettings(ctl);
    const { closed } = await settings;
    await ui.user.click(screen.getByTestId("show-messages"));
    await closed;
    const dialog = await screen.findByRole("dialog", { name: "Messages" });
    expect(
      within(dialog)
        .getAllByTestId("support-message")
        .map((p) => p.textContent),
    ).toEqual(["Welcome to quvela.", "Your report was answered."]);
    expect(ctl.unreadMessages).toBe(0);
    await ctl.refreshUnread();
    expect(ctl.unreadMessages).toBe(0);
  });

  it.each([
    ["none", false],
    ["a failed fetch", true],
  ])("shows No messages. for %s", async (_case, fail) => {
    const ctl = await signedInController(file.folder, file.backend);
    const ui = drawScreen();
    if (fail)
      await file.backend.admin.failNext({ count: 1, kind: "reset", path: endpoints.userMessages.path });
    await opened(() => showMessagesDialog(ui.host, ctl));
    const dialog = await screen.findByRole("dialog", { name: "Messages" });
    expect(dialog).toHaveTextContent("No messages.");
  });

  it("shows nothing when the screen went away while the messages came", async () => {
    const ctl = await signedInController(file.folder, file.backend);
    await file.backend.admin.addMessage(ctl.account, "Hello");
    const ui = drawScreen();
    await file.backend.admin.slowAnswers(200, endpoints.userMessages.path);
    const done = showMessagesDialog(ui.host, ctl);
    ui.leave();
    await act(() => done);
    expect(dialogNamed("Messages")).toBeNull();
  });
});

describe("the messages and report dialogs from the keyboard", () => {
  const dialogs = [
    ["Messages", showMessagesDialog],
    ["Report a problem", (host, ctl) => showReportDialog(host, ctl, ENGINE_LOG)],
  ] as const satisfies readonly (readonly [
    string,
    (host: ScreenHost, ctl: AccountController) => Promise<void>,
  ])[];

  it.each(dialogs)("%s: titled, focused, closed by Escape and by the back action", async (title, show) => {
    const ctl = await signedInController(file.folder, file.backend);
    const ui = drawScreen();
    const first = await opened(() => show(ui.host, ctl));
    const dialog = await screen.findByRole("dialog", { name: title });
    await waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));
    await ui.user.keyboard("{Escape}");
    await first.closed;
    const second = await opened(() => show(ui.host, ctl));
    await screen.findByRole("dialog", { name: title });
    act(() => {
      ui.nav.back();
    });
    await second.closed;
    await waitFor(() => expect(dialogNamed(title)).toBeNull());
  });
});

describe("the connection's settings", () => {
  it("switch 'Keep me connected' off and on, stored, and open the check, closing the settings", async () => {
    const ctl = await makeController(file.folder, file.backend.url);
    const keepConnected = new KeepConnectedSetting(ctl.store);
    let checks = 0;
    const ui = drawScreen();
    const settings = opened(() =>
      showAccountSettings(
        ui.host,
        ctl,
        ctl.bridge,
        () => ENGINE_LOG,
        () => {},
        {
          keepConnected,
          checkConnection: () => {
            checks++;
          },
        },
      ),
    );
    const { closed } = await settings;
    const toggle = screen.getByRole("switch", { name: "Keep me connected" });
    expect(toggle).toBeChecked();
    await ui.user.click(toggle);
    expect(toggle).not.toBeChecked();
    await ctl.store.whenWritten();
    expect(ctl.store.boolean("keep_connected", true)).toBe(false);
    await ui.user.click(toggle);
    await ctl.store.whenWritten();
    expect(ctl.store.boolean("keep_connected", false)).toBe(true);
    await ui.user.click(screen.getByTestId("check-connection"));
    await closed;
    expect(checks).toBe(1);
  });
});
