import { expect, test } from "./support/fixtures.ts";

test("the first screen is Persian and right to left", async ({ page }) => {
  await page.goto("/");
  const root = page.getByTestId("app-root");
  await expect(root).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await expect(page.locator("html")).toHaveAttribute("lang", "fa");
});

test("start-up's first device-host calls go out from the start script's own module, once each", async ({
  page,
}) => {
  const calls: string[] = [];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  cdp.on("Network.requestWillBeSent", ({ request, initiator }) => {
    const path = new URL(request.url).pathname;
    const body = request.postData ?? "";
    if (request.method !== "POST") return;
    if (path !== "/info" && path !== "/files/read" && !(path === "/channel" && body.includes('"filesDir"')))
      return;
    const from = (initiator.stack?.callFrames ?? []).some((frame) => frame.url.includes("/start-up-reads-"));
    const file = path === "/files/read" ? ` ${String(JSON.parse(body).path).split("/").pop()}` : "";
    calls.push(`${path}${file}${from ? " ahead" : ""}`);
  });
  await page.goto("/");
  await expect(page.getByTestId("status-line")).toHaveAttribute("data-state", "disconnected");
  // Start-up takes each answer in its place: none of the calls goes out a second time.
  expect(calls.sort()).toEqual(["/channel ahead", "/files/read app_state.json ahead", "/info ahead"]);
});
