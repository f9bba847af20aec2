import { expect, it } from "vitest";
import { plainAddress } from "./loopback.ts";

it("plainAddress drops the IPv4-mapped prefix only", () => {
  expect([plainAddress("::ffff:127.0.0.11"), plainAddress("127.0.0.12"), plainAddress(undefined)]).toEqual([
    "127.0.0.11",
    "127.0.0.12",
    "",
  ]);
});
