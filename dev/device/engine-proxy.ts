// The engine's local HTTP proxy: every CONNECT tunnel and every plain request leaves through the
// chosen exit, itself a proxy, reached with CONNECT. It answers as standard proxies do: 502 Bad
// Gateway when the exit or the target cannot be reached, 504 Gateway Timeout when the exit does not
// answer in time, and the refusal's own status for a target it may not reach.
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
  STATUS_CODES,
} from "node:http";
import { connect, type Socket } from "node:net";

/** How long the exit may take to open a tunnel or to answer a request's head. */
export const EXIT_ANSWER_MS = 10_000;

const HEAD_END = "\r\n\r\n";
/** Headers meant for this proxy or this one connection, never passed on. */
const HOP_HEADERS = new Set(["proxy-connection", "proxy-authorization", "connection", "keep-alive"]);

export class ProxyRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = "ProxyRefusal";
  }
}

export interface ExitAddress {
  readonly host: string;
  readonly port: number;
}

export interface EngineProxyOptions {
  readonly host: string;
  /** 0 takes a free port. */
  readonly port: number;
  /** The exit a request for `hostname` leaves through; throws a `ProxyRefusal` when there is none. */
  readonly route: (hostname: string) => ExitAddress;
  readonly exitAnswerMs?: number;
  /** Told the bytes a client connection carried (up from the app, down to it) once it closes. */
  readonly onClosed?: (id: number, up: number, down: number) => void;
}

/** A tunnel to `authority` through the exit, with any bytes the exit sent after its answer's head. */
function openTunnel(exit: ExitAddress, authority: string, limitMs: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(exit.port, exit.host);
    let head = "";
    let settled = false;
    const settle = (outcome: ProxyRefusal | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.off("data", onData);
      socket.off("close", onClose);
      if (outcome === null) return resolve(socket);
      socket.destroy();
      reject(outcome);
    };
    const timer = setTimeout(
      () => settle(new ProxyRefusal(504, `the exit did not answer within ${limitMs} ms`)),
      limitMs,
    );
    const onClose = () => settle(new ProxyRefusal(502, "the exit closed the connection"));
    const onData = (chunk: Buffer) => {
      head += chunk.toString("latin1");
      const end = head.indexOf(HEAD_END);
      if (end < 0) return;
      const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(head)?.[1] ?? 0);
      if (status !== 200) return settle(new ProxyRefusal(502, `the exit answered ${status || "no HTTP"}`));
      const rest = Buffer.from(head.slice(end + HEAD_END.length), "latin1");
      if (rest.length > 0) socket.unshift(rest);
      settle(null);
    };
    socket.on("error", (error) => settle(new ProxyRefusal(502, error.message)));
    socket.on("close", onClose);
    socket.on("data", onData);
    socket.once("connect", () =>
      socket.write(`CONNECT ${authority} HTTP/1.1\r\nHost: ${authority}${HEAD_END}`),
    );
  });
}

function refusalOf(error: unknown): ProxyRefusal {
  return error instanceof ProxyRefusal ? error : new ProxyRefusal(502, String(error));
}

function writeRefusal(socket: Socket, refusal: ProxyRefusal): void {
  const body = refusal.message;
  socket.end(
    `HTTP/1.1 ${refusal.status} ${STATUS_CODES[refusal.status] ?? ""}\r\nconnection: close\r\n` +
      `content-type: text/plain; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}${HEAD_END}${body}`,
  );
}

export class EngineProxy {
  private readonly server: Server;
  private readonly connections = new Map<Socket, number>();
  private nextId = 0;
  private readonly limitMs: number;

  constructor(private readonly options: EngineProxyOptions) {
    this.limitMs = options.exitAnswerMs ?? EXIT_ANSWER_MS;
    this.server = createServer((request, response) => void this.forward(request, response));
    this.server.on("connect", (request: IncomingMessage, client: Socket, head: Buffer) => {
      void this.tunnel(request, client, head);
    });
    this.server.on("connection", (socket: Socket) => {
      const id = ++this.nextId;
      this.connections.set(socket, id);
      socket.on("error", () => {});
      socket.on("close", () => {
        this.connections.delete(socket);
        this.options.onClosed?.(id, socket.bytesRead, socket.bytesWritten);
      });
    });
  }

  get port(): number {
    const address = this.server.address();
    return typeof address === "object" && address !== null ? address.port : 0;
  }

  listen(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.server.once("error", reject);
      this.server.listen(this.options.port, this.options.host, () => {
        this.server.off("error", reject);
        resolve();
      });
    });
  }

  /** Each open client connection with the bytes it carried so far, up and down. */
  openConnections(): { id: number; up: number; down: number }[] {
    return [...this.connections].map(([socket, id]) => ({
      id,
      up: socket.bytesRead,
      down: socket.bytesWritten,
    }));
  }

  /** Stops listening and drops every connection still open. */
  close(): Promise<void> {
    for (const socket of this.connections.keys()) socket.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private async tunnel(request: IncomingMessage, client: Socket, head: Buffer): Promise<void> {
    const authority = request.url ?? "";
    let upstream: Socket;
    try {
      const exit = this.options.route(new URL(`http://${authority}`).hostname);
      upstream = await openTunnel(exit, authority, this.limitMs);
    } catch (error) {
      return writeRefusal(client, refusalOf(error));
    }
    if (client.destroyed) return void upstream.destroy();
    client.write(`HTTP/1.1 200 Connection Established${HEAD_END}`);
    if (head.length > 0) upstream.write(head);
    client.pipe(upstream);
    upstream.pipe(client);
    upstream.on("error", () => client.destroy());
    upstream.on("close", () => client.destroy());
    client.on("close", () => upstream.destroy());
  }

  /** A plain request in absolute form, sent over a tunnel of its own through the exit. */
  private async forward(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const fail = (refusal: ProxyRefusal) => {
      if (response.writableEnded) return;
      if (response.headersSent) return void response.destroy();
      response.writeHead(refusal.status, {
        "content-type": "text/plain; charset=utf-8",
        connection: "close",
      });
      response.end(refusal.message);
    };
    let url: URL;
    try {
      url = new URL(request.url ?? "");
      if (url.protocol !== "http:") throw new Error("not http");
    } catch {
      return fail(new ProxyRefusal(400, "a proxy request names an absolute http URL"));
    }
    let socket: Socket;
    try {
      const exit = this.options.route(url.hostname);
      socket = await openTunnel(exit, `${url.hostname}:${url.port || 80}`, this.limitMs);
    } catch (error) {
      return fail(refusalOf(error));
    }
    const headers = Object.fromEntries(
      Object.entries(request.headers).filter(([name]) => !HOP_HEADERS.has(name.toLowerCase())),
    );
    const upstream = httpRequest({
      createConnection: () => socket,
      method: request.method,
      path: `${url.pathname}${url.search}`,
      headers: { ...headers, connection: "close" },
    });
    const timer = setTimeout(() => {
      fail(new ProxyRefusal(504, `the target did not answer within ${this.limitMs} ms`));
      upstream.destroy();
    }, this.limitMs);
    upstream.on("response", (answer) => {
      clearTimeout(timer);
      response.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(response);
    });
    upstream.on("error", (error) => {
      clearTimeout(timer);
      fail(new ProxyRefusal(502, error.message));
    });
    response.on("close", () => upstream.destroy());
    request.pipe(upstream);
  }
}
