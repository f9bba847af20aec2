// Stand-ins for the service's servers: one forwarding proxy per catalog server, each on its own
// loopback address, so whoever receives its traffic can tell which exit carried it.
import { createServer, type Server, type Socket } from "node:net";
import { Server as ProxyServer, RequestError } from "proxy-chain";
import { isLoopbackHost } from "./loopback.ts";

export type ExitBehaviour = "normal" | "blackhole" | "slow";
export const EXIT_BEHAVIOURS: readonly ExitBehaviour[] = ["normal", "blackhole", "slow"];

/** Traffic that leaves from these came from no exit (the phone's own connection), so no exit may use them. */
const SHARED_ADDRESSES = new Set(["127.0.0.1", "localhost", "::1", "[::1]"]);

/** How long a slow exit holds each new connection before forwarding it. */
export const SLOW_EXIT_DELAY_MS = 3_000;

export interface ExitSpec {
  /** The catalog's server id, "{ip}:{port}". */
  readonly id: string;
  /** A loopback address, unique per exit: the exit's identity on the way out. */
  readonly host: string;
  /** The port it would like; taken by something else, any free port on the same address serves. */
  readonly port: number;
  readonly region: string;
  /** The country the geolocation stand-ins report for traffic leaving through this exit. */
  readonly country: string;
}

export interface ExitState {
  readonly id: string;
  readonly region: string;
  readonly address: string;
  readonly listening: string;
  readonly country: string;
  readonly behaviour: ExitBehaviour;
}

/** Accepts connections and never answers, for exits that swallow traffic. */
class BlackHole {
  private readonly server: Server = createServer((socket) => this.hold(socket));
  private readonly sockets = new Set<Socket>();

  async listen(): Promise<string> {
    await new Promise<void>((resolve, reject) => {
      this.server.once("error", reject);
      this.server.listen(0, "127.0.0.1", () => resolve());
    });
    const address = this.server.address();
    if (address === null || typeof address === "string") throw new Error("black hole has no port");
    return `http://127.0.0.1:${address.port}`;
  }

  private hold(socket: Socket): void {
    this.sockets.add(socket);
    socket.on("error", () => {});
    socket.on("close", () => this.sockets.delete(socket));
  }

  close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

class ExitServer {
  country: string;
  behaviour: ExitBehaviour = "normal";
  private proxy: ProxyServer | null = null;

  constructor(
    readonly spec: ExitSpec,
    private readonly blackHoleUrl: string,
    private readonly slowDelayMs: number,
  ) {
    this.country = spec.country;
  }

  get listening(): string {
    return this.proxy === null ? "" : `${this.spec.host}:${this.proxy.port}`;
  }

  get url(): string {
    return `http://${this.listening}`;
  }

  async start(): Promise<void> {
    try {
      this.proxy = await this.listenOn(this.spec.port);
    } catch (error) {
      if (this.spec.port === 0) throw error;
      this.proxy = await this.listenOn(0);
    }
  }

  private async listenOn(port: number): Promise<ProxyServer> {
    const proxy = new ProxyServer({
      host: this.spec.host,
      port,
      prepareRequestFunction: async ({ hostname }) => {
        if (!isLoopbackHost(hostname)) throw new RequestError("this exit forwards to loopback only", 403);
        if (this.behaviour === "blackhole") return { upstreamProxyUrl: this.blackHoleUrl };
        if (this.behaviour === "slow") await new Promise((resolve) => setTimeout(resolve, this.slowDelayMs));
        // Leaving from the exit's own address is what tells exits apart downstream.
        return { localAddress: this.spec.host };
      },
    });
    await proxy.listen();
    return proxy;
  }

  async close(): Promise<void> {
    await this.proxy?.close(true);
    this.proxy = null;
  }

  state(): ExitState {
    const { id, region, host } = this.spec;
    return {
      id,
      region,
      address: host,
      listening: this.listening,
      country: this.country,
      behaviour: this.behaviour,
    };
  }
}

export class ExitFleet {
  private readonly exits = new Map<string, ExitServer>();
  private blackHole: BlackHole | null = null;
  private blackHoleUrl = "";

  constructor(private readonly slowDelayMs = SLOW_EXIT_DELAY_MS) {}

  /** Starts an exit for every spec not already running; a host off loopback, or the shared 127.0.0.1, gets none. */
  async add(specs: readonly ExitSpec[]): Promise<void> {
    if (this.blackHole === null) {
      this.blackHole = new BlackHole();
      this.blackHoleUrl = await this.blackHole.listen();
    }
    for (const spec of specs) {
      if (this.exits.has(spec.id) || !isLoopbackHost(spec.host) || SHARED_ADDRESSES.has(spec.host)) continue;
      const exit = new ExitServer(spec, this.blackHoleUrl, this.slowDelayMs);
      this.exits.set(spec.id, exit);
      try {
        await exit.start();
      } catch (error) {
        this.exits.delete(spec.id);
        throw error;
      }
    }
  }

  /** The exit for a server id; "auto_am" / "auto_eu" take the first exit of that region. */
  pick(serverId: string): { url: string; id: string } | null {
    const direct = this.exits.get(serverId);
    if (direct !== undefined) return { url: direct.url, id: direct.spec.id };
    const region = /^auto_([a-z]+)$/.exec(serverId)?.[1]?.toUpperCase();
    if (region === undefined) return null;
    const chosen = [...this.exits.values()].find((exit) => exit.spec.region === region);
    return chosen === undefined ? null : { url: chosen.url, id: chosen.spec.id };
  }

  has(serverId: string): boolean {
    return this.exits.has(serverId);
  }

  /** The country of the exit whose address a connection came from, or null for traffic from no exit. */
  countryOf(address: string): string | null {
    for (const exit of this.exits.values()) if (exit.spec.host === address) return exit.country;
    return null;
  }

  /** Changes one exit's country or behaviour; false when there is no such exit. */
  adjust(id: string, change: { readonly country?: string; readonly behaviour?: ExitBehaviour }): boolean {
    const exit = this.exits.get(id);
    if (exit === undefined) return false;
    if (change.country !== undefined) exit.country = change.country;
    if (change.behaviour !== undefined) exit.behaviour = change.behaviour;
    return true;
  }

  /** Back to every exit's own country, forwarding normally. */
  resetAll(): void {
    for (const exit of this.exits.values()) {
      exit.country = exit.spec.country;
      exit.behaviour = "normal";
    }
  }

  states(): ExitState[] {
    return [...this.exits.values()].map((exit) => exit.state());
  }

  async close(): Promise<void> {
    await Promise.all([...this.exits.values()].map((exit) => exit.close()));
    this.exits.clear();
    await this.blackHole?.close();
    this.blackHole = null;
  }
}
