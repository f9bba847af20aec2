// Starting and stopping servers on a free loopback port in tests.
import { type AddressInfo, createServer, type Server, type Socket } from "node:net";

const openSockets = new WeakMap<Server, Set<Socket>>();

/** Listens on 127.0.0.1 at a free port and gives the port; the server's connections are tracked for closing. */
export function listenOnLoopback(server: Server): Promise<number> {
  const sockets = new Set<Socket>();
  openSockets.set(server, sockets);
  // TLS servers report the raw TCP socket as "connection" too, so this catches stalled handshakes.
  server.on("connection", (socket: Socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      server.off("error", reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** Closes the server and destroys every connection still open on it. */
export function closeServer(server: Server): Promise<void> {
  for (const socket of openSockets.get(server) ?? []) socket.destroy();
  return new Promise((resolve) => {
    if (!server.listening) resolve();
    else server.close(() => resolve());
  });
}

// Below the kernel's ephemeral range: a port freed here is never handed to another test's listener on
// port 0, nor taken as a connection's own source port, so it stays closed while the test uses it.
const CLOSED_PORT_RANGE = { from: 20_000, to: 32_000 } as const;

/** A loopback port on which nothing listens, chosen outside the ephemeral range. */
export async function closedLoopbackPort(): Promise<number> {
  for (;;) {
    const port =
      CLOSED_PORT_RANGE.from + Math.floor(Math.random() * (CLOSED_PORT_RANGE.to - CLOSED_PORT_RANGE.from));
    const free = await new Promise<boolean>((resolve) => {
      const probe = createServer();
      probe.once("error", () => resolve(false));
      probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(true)));
    });
    if (free) return port;
  }
}
