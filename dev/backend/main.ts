// `tsx dev/backend/main.ts --port 0`: runs the development backend alone and prints its address.
import { parseArgs } from "node:util";
import { startDevBackend } from "./server.ts";

/**
 * Refuses a bad port before anything listens, then starts the backend, prints its address and
 * closes it before exiting on either signal.
 */
const { values } = parseArgs({
  options: {
    port: { type: "string", default: "0" },
    host: { type: "string", default: "127.0.0.1" },
  },
});
const port = Number(values.port);
// Number turns "http" into NaN, which is no integer, so it ends here like 80.5 or 70000.
if (!Number.isInteger(port) || port < 0 || port > 65_535) {
  console.error(`--port must be 0 to 65535, not ${values.port}`);
  process.exit(2);
}

const backend = await startDevBackend({ port, host: values.host });
console.log(`quvela development backend: ${backend.url}  (admin page: ${backend.url}/admin)`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void backend.close().then(() => process.exit(0));
  });
}
