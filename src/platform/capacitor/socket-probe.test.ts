import { describe, expect, it } from "vitest";
import { NodeBackedNetworkPlugin } from "../../../test/contracts/node-backed-network-plugin.ts";
import { socketProbeContract } from "../../../test/contracts/socket-probe-contract.ts";
import { NodeSocketProbe } from "../node/socket-probe.ts";
import type { NetworkPlugin } from "./network-plugin.ts";
import { NativeSocketProbe } from "./socket-probe.ts";

// The Node implementation runs the same table, so the two stay interchangeable.
socketProbeContract("NodeSocketProbe", () => new NodeSocketProbe());
socketProbeContract("NativeSocketProbe", () => new NativeSocketProbe(new NodeBackedNetworkPlugin()));

function pluginAnswering(answer: () => Promise<unknown>): NetworkPlugin {
  // Only the probes are called here; each answers whatever the case gives.
  return { httpSend: answer, tcpConnect: answer, tlsHandshake: answer } as NetworkPlugin;
}

describe("NativeSocketProbe's reading of the plugin's answers", () => {
  it.each<[string, unknown, unknown, unknown]>([
    ["a rejection", "reject", { ok: false, failure: "other" }, { ok: false, failure: "other" }],
    ["no answer", undefined, { ok: false, failure: "other" }, { ok: false, failure: "other" }],
    [
      "a named failure",
      { ok: false, failure: "unreachable" },
      { ok: false, failure: "unreachable" },
      { ok: false, failure: "unreachable" },
    ],
    [
      "an unknown failure",
      { ok: false, failure: "melted" },
      { ok: false, failure: "other" },
      { ok: false, failure: "other" },
    ],
    [
      "negative times",
      { ok: true, elapsedUs: -1, connectUs: -1, handshakeUs: 5 },
      { ok: false, failure: "other" },
      { ok: false, failure: "other" },
    ],
    [
      "times as text",
      { ok: true, elapsedUs: "5", connectUs: 5, handshakeUs: "9" },
      { ok: false, failure: "other" },
      { ok: false, failure: "other" },
    ],
    [
      "a handshake left out",
      { ok: true, elapsedUs: 5, connectUs: 5 },
      { ok: true, elapsedUs: 5 },
      { ok: false, failure: "other" },
    ],
  ])("reads %s", async (_, answer, tcp, tls) => {
    const plugin = pluginAnswering(() =>
      answer === "reject" ? Promise.reject(new Error("gone")) : Promise.resolve(answer),
    );
    const probe = new NativeSocketProbe(plugin);
    expect(await probe.tcpConnect("127.0.0.1", 443, 2500)).toEqual(tcp);
    expect(await probe.tlsHandshake("127.0.0.1", 443, 2500, 3000)).toEqual(tls);
  });

  it("asks the plugin with the host, port and both limits", async () => {
    const asked: unknown[] = [];
    const plugin = pluginAnswering(async () => ({ ok: false, failure: "timeout" }));
    plugin.tlsHandshake = async (args) => {
      asked.push(args);
      return { ok: true, connectUs: 10, handshakeUs: null };
    };
    expect(await new NativeSocketProbe(plugin).tlsHandshake("op.example", 443, 2500, 3000)).toEqual({
      ok: true,
      connectUs: 10,
      handshakeUs: null,
    });
    expect(asked).toEqual([
      { host: "op.example", port: 443, connectTimeoutMs: 2500, handshakeTimeoutMs: 3000 },
    ]);
  });
});
