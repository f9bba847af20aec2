import { describe, expect, it } from "vitest";
import { adminUrlOf, isLoopbackHost, isLoopbackUrl } from "./loopback-url.ts";

describe("isLoopbackHost", () => {
  it.each([
    "127.0.0.1",
    "127.0.0.11",
    "127.255.255.254",
    "localhost",
    "LOCALHOST",
    "::1",
    "[::1]",
    "::ffff:127.0.0.5",
    "0:0:0:0:0:0:0:1",
    "0000::1",
  ])("%s is this machine", (host) => {
    expect(isLoopbackHost(host)).toBe(true);
  });

  it.each([
    "128.0.0.1",
    "10.0.0.1",
    "192.168.1.1",
    "0.0.0.0",
    "127.0.0.256",
    "127.0.0.01",
    "::",
    "::2",
    ":::1",
    "0::0::1",
    "0:0:0:1",
    "::ffff:10.0.0.1",
    "127.0.0.1.example.com",
    "localhost.example.com",
    "example.com",
    "1.127.0.0",
    "",
  ])("%s is not", (host) => {
    expect(isLoopbackHost(host)).toBe(false);
  });
});

describe("isLoopbackUrl", () => {
  it.each([
    ["http://localhost:8787", true],
    ["http://127.0.0.1:8787", true],
    ["https://127.0.0.1:8791/json", true],
    ["http://127.0.0.2", true],
    ["http://[::1]:8787", true],
    ["https://LOCALHOST", true],
    ["https://api.example.com", false],
    ["http://localhost.example.com", false],
    ["http://user@example.com#@localhost", false],
    ["http://user@192.0.2.1/", false],
    ["http://127.0.0.1@192.0.2.1/", false],
    ["not a url", false],
    ["", false],
  ])("%j → %s", (url, expected) => {
    expect(isLoopbackUrl(url)).toBe(expected);
  });
});

describe("adminUrlOf", () => {
  it.each([
    ["http://127.0.0.1:8787", true, "http://127.0.0.1:8787/admin"],
    ["http://127.0.0.1:8787", false, null],
    ["https://api.quvela.example", true, null],
  ])("%s, offered %s → %s", (backendUrl, offered, expected) => {
    expect(adminUrlOf(backendUrl, offered)).toBe(expected);
  });
});
