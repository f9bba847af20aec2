// Servers and held probes for the tests of probing: each server on its own loopback address, so a
// scripted probe can answer by host.
import { ProxyKind, ProxyOption, type ProxyOptionFields } from "../catalog.ts";

/** Server n lives at 127.0.0.n: a European Opera server unless `fields` say otherwise. */
export function server(n: number, fields: Partial<ProxyOptionFields> = {}): ProxyOption {
  return new ProxyOption({
    rank: null,
    id: `127.0.0.${n}:443`,
    region: "EU",
    label: `server ${n}`,
    ip: `127.0.0.${n}`,
    port: 443,
    kind: ProxyKind.opera,
    country: "",
    regionName: "",
    ...fields,
  });
}

/** Holds the probes that wait on it until the test opens it; once open, none waits. */
export class ProbeGate {
  private opened = false;
  private readonly waiters: (() => void)[] = [];

  wait(): Promise<void> {
    return this.opened ? Promise.resolve() : new Promise((resolve) => this.waiters.push(resolve));
  }

  open(): void {
    this.opened = true;
    for (const resume of this.waiters.splice(0)) resume();
  }
}
