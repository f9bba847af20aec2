// jsdom, with modules transformed as for Node: component tests that start the development stack
// in-process import modules that find their files with `new URL(…, import.meta.url)`, which the
// browser transform would turn into a page address. Such tests are named `*.stack.test.tsx`.
import { builtinEnvironments, type Environment } from "vitest/runtime";

const jsdom = builtinEnvironments.jsdom;

/**
 * Node's own, not jsdom's: the stack's crypto and HTTP code checks that its bytes and addresses come
 * from Node. The page keeps jsdom's events and elements.
 */
const KEPT = [
  "ArrayBuffer",
  "DataView",
  "Uint8Array",
  "Int8Array",
  "Uint16Array",
  "Int16Array",
  "Uint32Array",
  "Int32Array",
  "Float32Array",
  "Float64Array",
  "Uint8ClampedArray",
  "TextEncoder",
  "TextDecoder",
  "URL",
  "URLSearchParams",
  "crypto",
  "Crypto",
  "Blob",
  "File",
  "FormData",
  "Request",
];

export default {
  name: "jsdom-server-transform",
  viteEnvironment: "ssr",
  async setup(global, options) {
    const node = Object.fromEntries(
      KEPT.map((name) => [name, Object.getOwnPropertyDescriptor(global, name)]),
    );
    const environment = await jsdom.setup(global, options);
    for (const [name, descriptor] of Object.entries(node)) {
      if (descriptor) Object.defineProperty(global, name, descriptor);
    }
    return environment;
  },
} satisfies Environment;
