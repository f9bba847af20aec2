// The development certificate authority behind the geolocation stand-ins and the exit servers'
// TLS. It is made once under the data folder and trusted by the device host's own HTTP client only,
// never by the system.
import "reflect-metadata";
import { randomBytes, webcrypto } from "node:crypto";
import { chmod, mkdir, readFile, writeFile } from "node:fs/promises";
import { isIP } from "node:net";
import { join } from "node:path";
import * as x509 from "@peculiar/x509";

x509.cryptoProvider.set(webcrypto as unknown as Crypto);

const ALGORITHM = { name: "ECDSA", namedCurve: "P-256", hash: "SHA-256" } as const;
const CA_NAME = "CN=quvela development CA, O=Tavorlink development";
const DAY_MS = 86_400_000;
const CA_LIFETIME_DAYS = 3650;
const SERVER_LIFETIME_DAYS = 30;
const CERT_FILE = "ca-cert.pem";
const KEY_FILE = "ca-key.pem";

export interface ServerCertificate {
  readonly certPem: string;
  readonly keyPem: string;
}

export interface DevCa {
  readonly certPem: string;
  /** A certificate for this machine's loopback names and any further loopback addresses, signed by the CA. */
  issueLoopbackCertificate(addresses?: readonly string[]): Promise<ServerCertificate>;
}

function serialNumber(): string {
  const bytes = randomBytes(16);
  bytes[0] = (bytes[0] ?? 0) & 0x7f; // a positive number
  return bytes.toString("hex");
}

async function keyToPem(key: CryptoKey): Promise<string> {
  return x509.PemConverter.encode(await webcrypto.subtle.exportKey("pkcs8", key), "PRIVATE KEY");
}

async function importKey(pem: string): Promise<CryptoKey> {
  const [der] = x509.PemConverter.decode(pem);
  if (der === undefined) throw new Error("the development CA key file holds no key");
  return webcrypto.subtle.importKey("pkcs8", der, ALGORITHM, false, ["sign"]);
}

async function createCa(folder: string): Promise<{ cert: x509.X509Certificate; key: CryptoKey }> {
  const keys = await webcrypto.subtle.generateKey(ALGORITHM, true, ["sign", "verify"]);
  const now = Date.now();
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: serialNumber(),
    name: CA_NAME,
    notBefore: new Date(now - DAY_MS),
    notAfter: new Date(now + CA_LIFETIME_DAYS * DAY_MS),
    keys,
    signingAlgorithm: ALGORITHM,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
    ],
  });
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const keyPath = join(folder, KEY_FILE);
  await writeFile(keyPath, await keyToPem(keys.privateKey), { mode: 0o600 });
  await chmod(keyPath, 0o600);
  await writeFile(join(folder, CERT_FILE), cert.toString("pem"));
  return { cert, key: keys.privateKey };
}

async function readCa(folder: string): Promise<{ cert: x509.X509Certificate; key: CryptoKey } | null> {
  try {
    const [certPem, keyPem] = await Promise.all([
      readFile(join(folder, CERT_FILE), "utf8"),
      readFile(join(folder, KEY_FILE), "utf8"),
    ]);
    const cert = new x509.X509Certificate(certPem);
    if (cert.notAfter.getTime() < Date.now() + SERVER_LIFETIME_DAYS * DAY_MS) return null;
    return { cert, key: await importKey(keyPem) };
  } catch {
    return null;
  }
}

/** Reads the CA from `folder`, or makes a new one there when it is missing, unreadable or about to expire. */
export async function loadOrCreateDevCa(folder: string): Promise<DevCa> {
  const ca = (await readCa(folder)) ?? (await createCa(folder));
  return {
    certPem: ca.cert.toString("pem"),
    async issueLoopbackCertificate(addresses = []) {
      const bad = addresses.find((address) => isIP(address) === 0);
      if (bad !== undefined) throw new Error(`not an address for a certificate: ${bad}`);
      const ips = [...new Set(["127.0.0.1", "::1", ...addresses])];
      const keys = await webcrypto.subtle.generateKey(ALGORITHM, true, ["sign", "verify"]);
      const now = Date.now();
      const cert = await x509.X509CertificateGenerator.create({
        serialNumber: serialNumber(),
        subject: `CN=${addresses[0] ?? "127.0.0.1"}`,
        issuer: ca.cert.subject,
        notBefore: new Date(now - DAY_MS),
        notAfter: new Date(now + SERVER_LIFETIME_DAYS * DAY_MS),
        signingKey: ca.key,
        publicKey: keys.publicKey,
        signingAlgorithm: ALGORITHM,
        extensions: [
          new x509.BasicConstraintsExtension(false, undefined, true),
          new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
          new x509.SubjectAlternativeNameExtension([
            ...ips.map((value) => ({ type: "ip" as const, value })),
            { type: "dns", value: "localhost" },
          ]),
        ],
      });
      return { certPem: cert.toString("pem"), keyPem: await keyToPem(keys.privateKey) };
    },
  };
}
