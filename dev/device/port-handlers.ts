// The device host's answers to the browser's ports: each path of the shared API table, answered by
// the Node implementation of that port, held to loopback and to the data folder.

import { dispatchTunnelCall, type TunnelHandlers } from "../../src/platform/channel-schema.ts";
import type { FileSystem, HttpTransport, SecretVault, SocketProbe } from "../../src/platform/ports.ts";
import {
  type DeviceHostInfo,
  type DeviceHostPath,
  type FileAnswer,
  fromBase64,
  type RequestOf,
  type ResponseOf,
  toBase64,
} from "../../src/platform/web/device-host-api.ts";

export type PortHandlers = {
  readonly [P in DeviceHostPath]: (request: RequestOf<P>) => Promise<ResponseOf<P>>;
};

export interface PortDeps {
  /** What the app learns of this device host besides its temporary folder. */
  readonly info: Omit<DeviceHostInfo, "tempFolder">;
  readonly phone: TunnelHandlers;
  readonly http: HttpTransport;
  readonly sockets: SocketProbe;
  readonly files: FileSystem;
  readonly vault: SecretVault;
}

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : "EIO";
}

async function fileCall<T extends object>(run: () => Promise<T>): Promise<FileAnswer<T>> {
  try {
    return { ok: true, ...(await run()) };
  } catch (error) {
    return {
      ok: false,
      code: errorCode(error),
      error: error instanceof Error ? error.message : String(error),
    };
  }
}

export function portHandlers(deps: PortDeps): PortHandlers {
  const { files } = deps;
  return {
    "/info": async () => ({ ...deps.info, tempFolder: files.fallbackFolder() }),
    "/channel": async ({ method, args }) => {
      try {
        return { ok: true, result: await dispatchTunnelCall(deps.phone, method, args) };
      } catch (error) {
        return { ok: false, error: error instanceof Error ? error.message : String(error) };
      }
    },
    "/http": ({ body, ...request }) =>
      deps.http.send({
        ...request,
        ...(body === undefined ? {} : { body: "text" in body ? body.text : fromBase64(body.base64) }),
      }),
    "/probe/tcp": ({ host, port, timeoutMs }) => deps.sockets.tcpConnect(host, port, timeoutMs),
    "/probe/tls": ({ host, port, connectTimeoutMs, handshakeTimeoutMs }) =>
      deps.sockets.tlsHandshake(host, port, connectTimeoutMs, handshakeTimeoutMs),
    "/files/read": ({ path }) => fileCall(async () => ({ base64: toBase64(await files.readFile(path)) })),
    "/files/write": ({ path, base64, mode }) =>
      fileCall(async () => {
        await files.writeFileFlushed(path, fromBase64(base64), mode);
        return {};
      }),
    "/files/rename": ({ from, to }) =>
      fileCall(async () => {
        await files.rename(from, to);
        return {};
      }),
    "/files/mkdir": ({ path, mode }) =>
      fileCall(async () => {
        await files.makeFolders(path, mode);
        return {};
      }),
    "/files/remove": ({ path }) =>
      fileCall(async () => {
        await files.remove(path);
        return {};
      }),
    "/vault/seal": async ({ plain }) => ({ sealed: await deps.vault.seal(plain) }),
    "/vault/open": async ({ sealed }) => ({ plain: await deps.vault.open(sealed) }),
  };
}
