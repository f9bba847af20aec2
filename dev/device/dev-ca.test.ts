import { X509Certificate } from "node:crypto";
import { stat } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { makeTempFolder } from "../../test/temp-folder.ts";
import { loadOrCreateDevCa } from "./dev-ca.ts";

let folder: { path: string; remove: () => Promise<void> };
beforeAll(async () => {
  folder = await makeTempFolder("dev-ca");
});
afterAll(() => folder.remove());

it("is made at the first run with a key only its owner reads, and reused after", async () => {
  const first = await loadOrCreateDevCa(folder.path);
  expect((await stat(join(folder.path, "ca-key.pem"))).mode & 0o777).toBe(0o600);
  const again = await loadOrCreateDevCa(folder.path);
  expect(again.certPem).toBe(first.certPem);
});

it("signs a certificate for the loopback names that its own certificate verifies", async () => {
  const ca = await loadOrCreateDevCa(folder.path);
  const issued = new X509Certificate((await ca.issueLoopbackCertificate()).certPem);
  const authority = new X509Certificate(ca.certPem);
  expect(authority.ca).toBe(true);
  expect(issued.verify(authority.publicKey)).toBe(true);
  expect(issued.checkIP("127.0.0.1")).toBe("127.0.0.1");
  expect(issued.checkHost("localhost")).toBe("localhost");
  expect(issued.checkHost("example.com")).toBeUndefined();
});

it("names further loopback addresses when asked, and refuses a name that is not an address", async () => {
  const ca = await loadOrCreateDevCa(folder.path);
  const issued = new X509Certificate((await ca.issueLoopbackCertificate(["127.0.0.12"])).certPem);
  expect(issued.checkIP("127.0.0.12")).toBe("127.0.0.12");
  expect(issued.checkIP("127.0.0.1")).toBe("127.0.0.1");
  expect(issued.checkIP("127.0.0.13")).toBeUndefined();
  await expect(ca.issueLoopbackCertificate(["127.0.0.1, O=evil"])).rejects.toThrow("not an address");
});
