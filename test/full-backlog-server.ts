// A loopback port whose accept queue is full, so a new TCP connect hangs until its limit: a child
// process listens with the smallest backlog and blocks before its event loop ever runs, so it never
// accepts, and the queue is filled until the kernel itself reports it full.
import { spawn } from "node:child_process";
import { readFile } from "node:fs/promises";
import { connect, type Socket } from "node:net";
import { vi } from "vitest";

const BACKLOG = 1;

// The listen callback runs from the first ticks, before libuv first polls the socket, so nothing
// is ever accepted: blocking there (not on a timer) leaves no moment in which a connection is taken.
const LISTENER = `
const server = require("node:net").createServer();
server.listen({ port: 0, host: "127.0.0.1", backlog: ${BACKLOG} }, () => {
  require("node:fs").writeSync(1, server.address().port + "\\n");
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
});
`;

/** Linux answers a SYN while its accept queue holds no more than the backlog, and drops it after. */
const FULL = BACKLOG + 1;

export interface FullBacklogServer {
  readonly port: number;
  stop(): void;
}

/** How many finished connections wait in the accept queue of the loopback listener on `port`. */
async function queued(port: number): Promise<number> {
  const table = await readFile("/proc/net/tcp", "utf8");
  const local = `0100007F:${port.toString(16).toUpperCase().padStart(4, "0")}`;
  for (const line of table.split("\n").slice(1)) {
    const [, address, , state, queues] = line.trim().split(/\s+/);
    // 0A: listening; a listener's receive queue is its accept queue.
    if (address === local && state === "0A" && queues !== undefined) {
      return Number.parseInt(queues.split(":")[1] ?? "", 16);
    }
  }
  throw new Error(`no listener on 127.0.0.1:${port}`);
}

function connected(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("error", reject);
    socket.once("connect", () => {
      socket.off("error", reject);
      socket.on("error", () => {});
      resolve(socket);
    });
  });
}

export async function startFullBacklogServer(): Promise<FullBacklogServer> {
  const child = spawn(process.execPath, ["-e", LISTENER], { stdio: ["ignore", "pipe", "inherit"] });
  const fillers: Socket[] = [];
  const stop = () => {
    for (const socket of fillers) socket.destroy();
    child.kill("SIGKILL");
  };
  try {
    const port = await new Promise<number>((resolve, reject) => {
      child.once("error", reject);
      child.stdout.once("data", (data: Buffer) => resolve(Number(String(data).trim())));
    });
    // One connection at a time, each seen in the queue before the next: a SYN sent while an earlier
    // handshake's last ACK is still on its way could be dropped and leave the filler hanging.
    while (fillers.length < FULL) {
      fillers.push(await connected(port));
      await vi.waitFor(
        async () => {
          const length = await queued(port);
          if (length !== fillers.length) throw new Error(`${length} of ${fillers.length} queued`);
        },
        { timeout: 10_000, interval: 10 },
      );
    }
    return { port, stop };
  } catch (error) {
    stop();
    throw error;
  }
}
