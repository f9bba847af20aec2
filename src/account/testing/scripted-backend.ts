// A real HTTP server on loopback whose answers each test writes route by route, keeping every
// request it received. For the controller's rules where a test must decide each answer and its
// moment; the whole flows run against the development backend instead.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { closeServer, listenOnLoopback } from "../../../test/loopback-server.ts";

export interface ReceivedRequest {
  readonly method: string;
  /** The path without its query. */
  readonly route: string;
  readonly query: string;
  /** The bearer token, "" when none came. */
  readonly token: string;
  readonly body: Record<string, unknown>;
}

/** An answer, or "drop" to close the connection without one (the app then sees an unreachable server). */
export type Answer = { readonly status?: number; readonly body: Record<string, unknown> } | "drop";
export type Handler = (request: ReceivedRequest) => Answer | Promise<Answer>;

const NOT_FOUND: Answer = { status: 404, body: { ok: false, code: "not_found" } };

export class ScriptedBackend {
  readonly received: ReceivedRequest[] = [];
  private readonly handlers = new Map<string, Handler>();

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(): Promise<ScriptedBackend> {
    let backend: ScriptedBackend | null = null;
    const server = createServer((request, response) => {
      void backend?.serve(request, response);
    });
    const port = await listenOnLoopback(server);
    backend = new ScriptedBackend(server, `http://127.0.0.1:${port}`);
    return backend;
  }

  /** Replaces the handler of `route`. */
  on(route: string, handler: Handler): this {
    this.handlers.set(route, handler);
    return this;
  }

  requestsTo(route: string): ReceivedRequest[] {
    return this.received.filter((request) => request.route === route);
  }

  routes(): string[] {
    return this.received.map((request) => request.route);
  }

  close(): Promise<void> {
    return closeServer(this.server);
  }

  private async serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const [route = "", query = ""] = (request.url ?? "").split("?", 2);
    const text = await readBody(request);
    const auth = request.headers.authorization ?? "";
    const received: ReceivedRequest = {
      method: request.method ?? "",
      route,
      query,
      token: auth.startsWith("Bearer ") ? auth.slice("Bearer ".length) : "",
      body: text === "" ? {} : (JSON.parse(text) as Record<string, unknown>),
    };
    this.received.push(received);
    const answer = await (this.handlers.get(route) ?? (() => NOT_FOUND))(received);
    if (answer === "drop") {
      request.socket.destroy();
      return;
    }
    response.writeHead(answer.status ?? 200, { "content-type": "application/json" });
    response.end(JSON.stringify(answer.body));
  }
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    request.on("error", reject);
  });
}

/** A promise that the test settles when it chooses: for answers held back until a given moment. */
export function gate<T = void>(): { readonly promise: Promise<T>; open(value: T): void } {
  let open: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => {
    open = resolve;
  });
  return { promise, open: (value: T) => open(value) };
}
