// `npm start`: serves the web app on loopback and prints its address.
import { createServer } from "vite";
import { DEV_PORTS } from "../src/app/build-settings.ts";

const web = await createServer({ server: { host: "127.0.0.1", port: DEV_PORTS.web } });
await web.listen();
const url = web.resolvedUrls?.local[0] ?? `http://127.0.0.1:${DEV_PORTS.web}/`;
console.log(`\nquvela is running: open ${url}\n`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void web.close().then(() => process.exit(0));
  });
}
