import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { safeBankUrl } from "./safe-bank-url.ts";

describe("safeBankUrl", () => {
  it.each([
    ["https://bank.example/pay/1", "https://bank.example/pay/1"],
    ["  https://bank.example/pay?id=7\n", "https://bank.example/pay?id=7"],
    ["HTTPS://Bank.Example", "https://bank.example/"],
    ["https://bank.example:8443/p#top", "https://bank.example:8443/p#top"],
    ["https://bücher.example/p", "https://xn--bcher-kva.example/p"],
    ["https://127.0.0.1:8787/pay/bank/QV1", "https://127.0.0.1:8787/pay/bank/QV1"],
    ["https://bank.example/a/../b", "https://bank.example/b"],
  ])("accepts %j as %j", (text, link) => {
    expect(safeBankUrl(text)).toBe(link);
  });

  it.each([
    ["plain http", "http://bank.example/pay"],
    ["a script", "javascript:alert(1)"],
    ["a script dressed as https", "javascript://https://bank.example/%0aalert(1)"],
    ["inline data", "data:text/html,<script>alert(1)</script>"],
    ["a user name", "https://user@bank.example/pay"],
    ["a user and password", "https://user:secret@bank.example/pay"],
    ["an empty user part", "https://@bank.example/pay"],
    ["a host hidden behind a user part", "https://bank.example@evil.example/"],
    ["a backslash the parser reads as a slash", "https://evil.example\\@bank.example/"],
    ["no slashes after the scheme", "https:bank.example/pay"],
    ["an extra slash before the host", "https:///bank.example/pay"],
    ["no host", "https://"],
    ["no host but a path", "https:///"],
    ["a space inside the host", "https://bank .example/"],
    ["a space inside the path", "https://bank.example/pay now"],
    ["a line break inside the host", "https://bank.\nexample/"],
    ["a tab inside", "https://ban\tk.example/"],
    ["another scheme", "ftp://bank.example/"],
    ["a relative path", "/pay/bank/1"],
    ["text that does not parse", "https://[::1/"],
    ["empty", ""],
    ["only blanks", "   "],
    ["a Telegram link", "tg://resolve?domain=x"],
    ["an intent link", "intent://bank.example#Intent;scheme=https;end"],
  ])("refuses %s", (_name, text) => {
    expect(safeBankUrl(text)).toBeNull();
  });

  it("never gives a link that is not https with a host and without user information", () => {
    const candidates = fc.oneof(
      fc.string(),
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc.webUrl().map((url) => url.replace(/^http:/, "https:")),
      fc
        .tuple(
          fc.constantFrom("https://", "HTTPS://", "https:", "https:/", " https://"),
          fc.string(),
          fc.webUrl(),
        )
        .map(([scheme, middle, url]) => scheme + middle + url.replace(/^https?:\/\//, "")),
      fc
        .tuple(fc.webAuthority({ withUserInfo: true, withPort: true }), fc.webPath())
        .map(([authority, path]) => `https://${authority}${path}`),
    );
    fc.assert(
      fc.property(candidates, (text) => {
        const link = safeBankUrl(text);
        if (link === null) return;
        const url = new URL(link);
        expect(url.protocol).toBe("https:");
        expect(url.hostname).not.toBe("");
        expect([url.username, url.password]).toEqual(["", ""]);
        // The link given is the normal form: checking it again changes nothing.
        expect(safeBankUrl(link)).toBe(link);
      }),
      { numRuns: 2000 },
    );
  });
});
