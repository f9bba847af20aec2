import { expect, type Locator } from "@playwright/test";

/** Every point of the 48x48 square around the control's middle reaches it; its box stays as drawn. */
export async function expectTouchArea(control: Locator, drawn: number): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  if (box === null) throw new Error("the control is not drawn");
  expect([Math.round(box.width), Math.round(box.height)]).toEqual([drawn, drawn]);
  const reached = await control.evaluate(
    (el, { x, y }) => {
      const offsets = [-23.5, 0, 23.5];
      return offsets.flatMap((dx) =>
        offsets.map((dy) => {
          const hit = document.elementFromPoint(x + dx, y + dy);
          return hit === el || el.contains(hit)
            ? ""
            : `(${dx}, ${dy}): ${hit?.closest("[data-testid]")?.getAttribute("data-testid") ?? hit?.className ?? "nothing"}`;
        }),
      );
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(
    reached.filter((miss) => miss !== ""),
    (await control.getAttribute("data-testid")) ?? "control",
  ).toEqual([]);
}
