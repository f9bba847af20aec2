import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { _faDigits } from "../../core/digits.ts";
import { AppLang, AppLocale, type LangStore, tr } from "../../core/locale.ts";
import { NodeSocketProbe } from "../../platform/node/socket-probe.ts";
import { FakeTime } from "../../platform/testing/fake-time.ts";
import { ProxyCatalog, ProxyKind, type ProxyOption } from "../../servers/catalog.ts";
import { ProxyPingController } from "../../servers/ping-controller.ts";
import { PingResult, type ProbeTiming } from "../../servers/ping-result.ts";
import { ProbeFailedError, ProxyPinger } from "../../servers/proxy-pinger.ts";
import { ProbeGate, server } from "../../servers/testing/probe-fixtures.ts";
import { AppFrame } from "../kit/app-frame.tsx";
import { AppNavigator } from "../kit/navigator.ts";
import { SnackBarController } from "../kit/snack-bar.ts";
import { _sortedRegions, showProxyPicker } from "./picker-sheet.tsx";

const memoryStore: LangStore = { string: (_key, fallback = "") => fallback, put: async () => {} };

/** Three European Opera servers, a German http server and an Asian http server without a country. */
const fixture = [
  server(1),
  server(2),
  server(3),
  server(4, { kind: ProxyKind.http, country: "DE", label: "Frankfurt", region: "" }),
  server(5, { kind: ProxyKind.http, region: "AS", label: "Tokyo" }),
];

/** A ping controller whose probes answer from per-host timings (a missing host fails every attempt). */
function scriptedPing(tcp: Record<number, number>, tls: Record<number, ProbeTiming> = {}) {
  const time = new FakeTime();
  const pinger = new ProxyPinger(new NodeSocketProbe(), time);
  const holds = new Map<string, ProbeGate>();
  const answer =
    <T,>(table: Record<number, T>) =>
    async (host: string): Promise<T> => {
      await holds.get(host)?.wait();
      const value = table[Number(host.split(".")[3])];
      if (value === undefined) throw new ProbeFailedError("refused");
      return value;
    };
  pinger.tcpProbe = answer(tcp);
  pinger.tlsProbe = answer(tls);
  // Every answer shown at once: the picker, not the grouping by frame, is under test.
  const atOnce = (tell: () => void) => {
    tell();
    return () => {};
  };
  const ping = new ProxyPingController({ pinger, clock: time, servers: catalog.options, frames: atOnce });
  return {
    ping,
    hold(n: number) {
      const hold = new ProbeGate();
      holds.set(`127.0.0.${n}`, hold);
      return hold;
    },
    /** Runs a sweep to its end (held hosts aside). */
    async sweep() {
      const done = ping.run();
      await act(() => time.advance(10_000));
      return done;
    },
    settle: () => act(() => time.advance(10_000)),
  };
}

function openPicker(ping: ProxyPingController, selectedId: string, onRefresh: () => unknown = () => {}) {
  const nav = new AppNavigator();
  render(<AppFrame nav={nav} snackBar={new SnackBarController(new FakeTime())} home={() => null} />);
  let result!: Promise<ProxyOption | undefined>;
  act(() => {
    result = showProxyPicker(nav, onRefresh, ping, catalog, selectedId);
  });
  return { result, nav, user: userEvent.setup() };
}

const row = (id: string) => screen.getByTestId(`proxy-${id}`);

/** The servers of the test at hand: the fixture unless it says otherwise. */
let catalog = new ProxyCatalog([]);
beforeEach(() => {
  catalog = new ProxyCatalog([]);
  catalog.set(fixture);
});
afterEach(async () => {
  await act(() => AppLocale.instance.set(AppLang.fa, memoryStore));
});

describe("_sortedRegions", () => {
  const order = (results: Partial<Record<number, number[]>>, best: number | null) => {
    catalog.set([server(1), server(2), server(3), server(4), server(5, { region: "AS" })]);
    const byId = new Map(
      Object.entries(results).map(([n, samples]) => [`127.0.0.${n}:443`, new PingResult(samples ?? [])]),
    );
    const regions = _sortedRegions(
      {
        resultFor: (id) => byId.get(id) ?? null,
        best: best === null ? null : (catalog.options.find((o) => o.id === `127.0.0.${best}:443`) ?? null),
      },
      catalog,
    );
    return [...(regions.get("EU") ?? []), ...(regions.get("AS") ?? [])].map((o) =>
      Number(o.id.split(".")[3]?.split(":")[0]),
    );
  };

  it.each([
    {
      name: "measured by the time shown, then unreachable, then never measured, ties in catalog order",
      results: { 3: [], 4: [300, 300, 300] },
      best: null,
      expected: [4, 3, 1, 2, 5],
    },
    {
      // Both show 0 ms; their jitter differs from sweep to sweep and must not reorder them.
      name: "equal times in catalog order whatever their jitter",
      results: { 1: [0, 0, 2], 2: [0, 0, 0], 3: [5, 5, 5], 4: [0, 1, 0] },
      best: null,
      expected: [1, 2, 4, 3, 5],
    },
    {
      name: "the best server first",
      results: { 1: [10, 10, 10], 2: [3, 9, 3], 4: [12, 12, 12] },
      best: 1,
      expected: [1, 2, 4, 3, 5],
    },
  ])("puts $name", ({ results, best, expected }) => {
    expect(order(results, best)).toEqual(expected);
  });
});

describe("the server picker", () => {
  it("lists the automatic entries, then each region by speed, marking only the best with a label", async () => {
    const rig = scriptedPing({ 1: 200, 2: 90, 4: 120 });
    await rig.sweep();
    openPicker(rig.ping, "");
    await screen.findByTestId("proxy-picker");
    const ids = [
      ...document.querySelectorAll<HTMLElement>("[data-testid^='proxy-1'], [data-testid^='proxy-auto']"),
    ].map((el) => el.dataset.testid);
    expect(ids).toEqual([
      "proxy-auto_am",
      "proxy-auto_eu",
      "proxy-127.0.0.2:443",
      "proxy-127.0.0.4:443",
      "proxy-127.0.0.1:443",
      "proxy-127.0.0.3:443",
      "proxy-127.0.0.5:443",
    ]);
    // Automatic choice: nothing is selected, not even the best server.
    expect(document.querySelectorAll(".q-picker-row[data-selected='true']")).toHaveLength(0);
    const best = row("127.0.0.2:443");
    expect(best).toHaveAttribute("data-best", "true");
    expect(within(best).getByTestId("best-label")).toHaveTextContent("بهترین");
    expect(best.style.border).toContain("rgb(23, 107, 58)");
    expect(screen.getAllByTestId("best-label")).toHaveLength(1);
    // The Europe row stands for its best server; nothing was measured in America.
    expect(within(row("auto_eu")).getByText("۹۰")).toBeInTheDocument();
    expect(row("auto_am")).toHaveTextContent("—");
    const europe = screen.getByRole("region", { name: "اروپا" });
    expect(europe).toHaveTextContent(`بهترین: ${fixture[1]?.displayName}`);
    const asia = screen.getByRole("region", { name: "آسیا" });
    expect(asia).not.toHaveTextContent("بهترین:");
  });

  it.each([
    { lang: AppLang.en, id: "127.0.0.4:443", second: "🇩🇪Germany" },
    { lang: AppLang.fa, id: "127.0.0.4:443", second: "🇩🇪آلمان" },
    { lang: AppLang.en, id: "127.0.0.1:443", second: "127.0.0.1:443" },
    { lang: AppLang.en, id: "127.0.0.5:443", second: null },
    { lang: AppLang.en, id: "auto_am", second: null },
  ])("gives $id the second line $second in $lang", async ({ lang, id, second }) => {
    await act(() => AppLocale.instance.set(lang, memoryStore));
    openPicker(scriptedPing({}).ping, "");
    const subtitle = (await screen.findByTestId(`proxy-${id}`)).querySelector(".q-picker-row-subtitle");
    expect(subtitle?.textContent ?? null).toBe(second);
    if (id === "127.0.0.1:443") expect(subtitle?.firstElementChild).toHaveAttribute("dir", "ltr");
  });

  it("marks the hand-picked entry as selected", async () => {
    openPicker(scriptedPing({}).ping, "127.0.0.3:443");
    expect(await screen.findByTestId("proxy-127.0.0.3:443")).toHaveAttribute("aria-current", "true");
    expect(document.querySelectorAll(".q-picker-row[data-selected='true']")).toHaveLength(1);
  });

  it("shows a running sweep's progress and offers to test again only once it has ended", async () => {
    await act(() => AppLocale.instance.set(AppLang.en, memoryStore));
    const rig = scriptedPing({ 1: 50, 2: 60, 3: 70, 4: 80, 5: 90 });
    const held = rig.hold(5);
    const heldToo = rig.hold(4);
    let refreshed = 0;
    const { user } = openPicker(rig.ping, "", () => refreshed++);
    const retest = await screen.findByTestId("picker-retest");
    expect(retest).toHaveTextContent("Test again");
    // The picker never starts a sweep by itself.
    expect(rig.ping.running).toBe(false);
    expect(row("auto_am")).toHaveTextContent("—");

    await user.click(retest);
    expect(refreshed).toBe(1);
    await rig.settle();
    // Busy, it keeps the keyboard's focus and takes no second tap.
    expect(retest).toHaveAttribute("aria-disabled", "true");
    expect(retest).toHaveFocus();
    await user.click(retest);
    expect(refreshed).toBe(1);
    // The progress draws the answers of a tenth of a second together, the list those of a quarter.
    await waitFor(() => expect(retest).toHaveTextContent(`3 of ${rig.ping.servers.length}`));
    expect(
      screen.getByRole("progressbar", { name: tr("Testing the servers", "در حال آزمایش سرورها") }),
    ).toHaveAttribute("aria-valuenow", "60");
    // Waiting rows show a still ring; measured ones show their time.
    await waitFor(() => expect(row("127.0.0.1:443")).toHaveTextContent("50ms"));
    expect(within(row("127.0.0.5:443")).getByRole("progressbar")).toHaveClass("q-spinner-still");
    // America has no server in this catalog, so its automatic row keeps waiting with the sweep.
    expect(within(row("auto_am")).getByRole("progressbar")).toBeInTheDocument();
    held.open();
    heldToo.open();
    await rig.settle();
    await waitFor(() => expect(retest).toHaveTextContent("Test again"));
    expect(retest).not.toHaveAttribute("aria-disabled");
    await waitFor(() => expect(row("auto_am")).toHaveTextContent("—"));
  });

  it("keeps the progress in Persian order, with only its numbers isolated", async () => {
    const rig = scriptedPing({ 1: 50, 2: 60, 3: 70, 4: 80, 5: 90 });
    const held = rig.hold(5);
    const { user } = openPicker(rig.ping, "");
    const retest = await screen.findByTestId("picker-retest");
    await user.click(retest);
    await rig.settle();
    await waitFor(() => expect(retest).toHaveTextContent(`۴ از ${_faDigits(rig.ping.servers.length)}`));
    expect(retest.querySelector("[dir=ltr]")).toBeNull();
    expect([...retest.querySelectorAll("bdi")].map((n) => n.textContent)).toEqual([
      "۴",
      _faDigits(rig.ping.servers.length),
    ]);
    held.open();
    await rig.settle();
  });

  it("notes when the speeds were measured through another VPN", async () => {
    // Connects answered at once by something on the phone; the handshakes tell the real times.
    const local = { connectMs: 1, tlsMs: 180 };
    const rig = scriptedPing({ 1: 1, 2: 1, 3: 1 }, { 1: local, 2: local, 3: local });
    await rig.sweep();
    expect(rig.ping.intercepted).toBe(true);
    openPicker(rig.ping, "");
    expect(await screen.findByTestId("picker-intercepted")).toHaveTextContent(
      "وی‌پی‌ان دیگری فعال است؛ سرعت‌ها از مسیر آن سنجیده شده‌اند.",
    );
  });

  it("resolves with the tapped entry, and with nothing when closed with Escape", async () => {
    const rig = scriptedPing({});
    const first = openPicker(rig.ping, "");
    await first.user.click(await screen.findByTestId("proxy-127.0.0.4:443"));
    await expect(first.result).resolves.toBe(catalog.options.find((o) => o.id === "127.0.0.4:443"));

    let second!: Promise<ProxyOption | undefined>;
    act(() => {
      second = showProxyPicker(first.nav, () => {}, rig.ping, catalog, "");
    });
    await screen.findByTestId("proxy-picker");
    await first.user.keyboard("{Escape}");
    await expect(second).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByTestId("proxy-picker")).toBeNull());
  });

  it("reaches the retest button and every row with Tab", async () => {
    const { user } = openPicker(scriptedPing({}).ping, "");
    await screen.findByTestId("proxy-picker");
    // The sheet takes the focus a frame after it opens; tab from inside it.
    await waitFor(() =>
      expect(screen.getByRole("dialog")).toContainElement(document.activeElement as HTMLElement),
    );
    const wanted = ["picker-retest", ...catalog.options.map((o) => `proxy-${o.id}`)];
    const reached = new Set<string>();
    for (let i = 0; i < wanted.length + 2; i++) {
      await user.tab();
      const id = (document.activeElement as HTMLElement | null)?.dataset.testid;
      if (id) reached.add(id);
    }
    expect([...reached]).toEqual(expect.arrayContaining(wanted));
  });
});

describe("a long server list", () => {
  const ROW = 50;
  /** A list 600 px tall at the top of the screen whose regions' headings end where `headings` says. */
  function layOut(headings: Record<string, number>) {
    const at = { scrolled: 0 };
    vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
      const box = (top: number, height: number) => new DOMRect(0, top, 390, height);
      if (this.classList.contains("q-picker-list")) return box(0, 600);
      if (this.classList.contains("q-picker-row")) return box(0, ROW);
      const code = this.parentElement?.dataset.region;
      if (code !== undefined && this === this.parentElement?.firstElementChild)
        return box((headings[code] ?? 0) - at.scrolled - 40, 40);
      return box(0, 0);
    });
    return at;
  }
  afterEach(() => vi.restoreAllMocks());

  const drawn = (code: string) =>
    [...document.querySelectorAll<HTMLElement>(`[data-region='${code}'] > .q-picker-row`)].map(
      (el) => el.dataset.testid,
    );
  const ids = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => `proxy-127.0.0.${from + i}:443`);

  it("draws the rows within a screen's height of the view, keeps the others' room, and follows the scroll", async () => {
    // 140 European servers and 10 Asian ones, the Asian heading well below the screen.
    catalog.set([
      ...Array.from({ length: 140 }, (_, i) => server(i + 1)),
      ...Array.from({ length: 10 }, (_, i) => server(141 + i, { region: "AS" })),
    ]);
    const at = layOut({ EU: 0, AS: 140 * ROW + 100 });
    openPicker(scriptedPing({}).ping, "");
    await screen.findByTestId("proxy-picker");

    // Rows reaching into 600 px above to 600 px below the list: the first 25 European ones.
    expect(drawn("EU")).toEqual(ids(1, 25));
    expect(row("127.0.0.1:443").style.marginBlockStart).toBe("");
    expect(row("127.0.0.25:443").style.marginBlockEnd).toBe(`${(140 - 25) * ROW}px`);
    // A region out of reach keeps its first row under its heading, and the room of the rest.
    expect(drawn("AS")).toEqual(ids(141, 141));
    expect(row("127.0.0.141:443").style.marginBlockEnd).toBe(`${9 * ROW}px`);

    at.scrolled = 3000;
    const list = screen.getByTestId("proxy-picker").querySelector(".q-picker-list") as HTMLElement;
    act(() => {
      list.dispatchEvent(new Event("scroll"));
    });
    await waitFor(() => expect(drawn("EU")).toEqual(ids(48, 85)));
    expect(row("127.0.0.48:443").style.marginBlockStart).toBe(`${47 * ROW}px`);
    expect(row("127.0.0.85:443").style.marginBlockEnd).toBe(`${(140 - 85) * ROW}px`);
    expect(drawn("AS")).toEqual(ids(141, 141));
  });
});
