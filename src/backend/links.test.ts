import { describe, expect, it } from "vitest";
import { _httpsLink, _telegramLink } from "./links.ts";

describe("_telegramLink", () => {
  it.each([
    ["https://t.me/quvela_app", "https://t.me/quvela_app"],
    ["  https://t.me/quvela  ", "https://t.me/quvela"],
    ["https://t.me/+AbCd_123-x", "https://t.me/+AbCd_123-x"],
    [`https://t.me/a${"b".repeat(31)}`, `https://t.me/a${"b".repeat(31)}`],
    [`https://t.me/a${"b".repeat(32)}`, ""],
    ["https://t.me/abcd", ""],
    ["https://t.me/quvela/", ""],
    ["https://t.me/quvela?start=1", ""],
    ["http://t.me/quvela", ""],
    ["https://telegram.org/quvela", ""],
    ["https://t.me.evil.com/quvela", ""],
    ["https://t.me/1quvela", ""],
    ["https://t.me/+short", ""],
    ["tg://resolve?domain=quvela", ""],
    [null, ""],
    [42, ""],
  ])("%j gives %j", (value, link) => {
    expect(_telegramLink(value)).toBe(link);
  });
});

describe("_httpsLink", () => {
  it.each([
    ["https://quvela.example/get", "https://quvela.example/get"],
    [" https://quvela.example/a?b=c#d ", "https://quvela.example/a?b=c#d"],
    ["HTTPS://quvela.example", "HTTPS://quvela.example"],
    ["http://quvela.example/app.apk", ""],
    ["https://user@quvela.example", ""],
    ["https://user:pw@quvela.example", ""],
    ["https://@quvela.example", ""],
    ["https://quvela.example/a b", ""],
    ["https://quvela.example/\ta", ""],
    ["https:quvela.example", ""],
    ["https:\\\\quvela.example", ""],
    ["https://", ""],
    ["https:///path", ""],
    ["ftp://quvela.example", ""],
    ["javascript:alert(1)", ""],
    ["", ""],
    [undefined, ""],
  ])("%j gives %j", (value, link) => {
    expect(_httpsLink(value)).toBe(link);
  });
});
