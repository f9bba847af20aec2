import { describe, expect, it } from "vitest";
import { isLoopbackHost, isLoopbackUrl, plainAddress } from "./loopback.ts";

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
  ])("%s is this machine", (host) => {
    expect(isLoopbackHost(host)).toBe(true);
  });

  it.each([
    "128.0.0.1",
    "10.0.0.1",
    "192.168.1.1",
    "0.0.0.0",
    "::",
    "::2",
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
    ["https://127.0.0.1:8791/json", true],
    ["http://[::1]:8788/", true],
    ["http://localhost/", true],
    ["http://user@192.0.2.1/", false],
    ["http://127.0.0.1@192.0.2.1/", false],
    ["not a url", false],
  ])("%s → %s", (url, loopback) => {
    expect(isLoopbackUrl(url)).toBe(loopback);
  });
});

it("plainAddress drops the IPv4-mapped prefix only", () => {
  expect([plainAddress("::ffff:127.0.0.11"), plainAddress("127.0.0.12"), plainAddress(undefined)]).toEqual([
    "127.0.0.11",
    "127.0.0.12",
    "",
  ]);
});
