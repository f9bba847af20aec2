// A loopback port whose accept queue is full, so a new TCP connect hangs until its limit: a child
// process listens with the smallest backlog and then blocks, never accepting, and the queue is filled.
import { spawn } from "node:child_process";
import { connect, type Socket } from "node:net";

const LISTENER = `
const server = require("node:net").createServer();
server.listen({ port: 0, host: "127.0.0.1", backlog: 1 }, () => {
  process.stdout.write(server.address().port + "\\n");
  setTimeout(() => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0), 20);
});
`;

/** How long one filling connection may take before the queue counts as full. */
const FILL_WAIT_MS = 300;
const MAX_FILLERS = 8;

export interface FullBacklogServer {
  readonly port: number;
  stop(): void;
}

function tryConnect(port: number): Promise<Socket | null> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    socket.on("error", () => {});
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(null);
    }, FILL_WAIT_MS);
    socket.once("connect", () => {
      clearTimeout(timer);
      resolve(socket);
    });
  });
}

export async function startFullBacklogServer(): Promise<FullBacklogServer> {
  const child = spawn(process.execPath, ["-e", LISTENER], { stdio: ["ignore", "pipe", "inherit"] });
  const port = await new Promise<number>((resolve, reject) => {
    child.once("error", reject);
    child.stdout.once("data", (data: Buffer) => resolve(Number(String(data).trim())));
  });
  await new Promise((resolve) => setTimeout(resolve, 100));
  const fillers: Socket[] = [];
  for (let i = 0; i < MAX_FILLERS; i++) {
    const socket = await tryConnect(port);
    if (socket === null) break;
    fillers.push(socket);
  }
  return {
    port,
    stop() {
      for (const socket of fillers) socket.destroy();
      child.kill("SIGKILL");
    },
  };
}
