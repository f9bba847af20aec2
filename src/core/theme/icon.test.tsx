import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join, resolve } from "node:path";
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AppColors } from "./colors.ts";
import { Icon } from "./icon.tsx";
import * as icons from "./icons.ts";

const fileOf = (name: string) =>
  readFileSync(
    createRequire(import.meta.url).resolve(`@material-symbols/svg-400/rounded/${name}.svg`),
    "utf8",
  );

describe("Icon", () => {
  it("draws the icon file's own shape, in the colour it is given", () => {
    const { container } = render(<Icon src={icons.iconPower} size={22} color={AppColors.green} />);
    const svg = container.querySelector("svg.q-icon") as SVGElement;
    expect(svg.getAttribute("viewBox")).toBe(/viewBox="([^"]+)"/.exec(fileOf("power_settings_new"))?.[1]);
    expect(svg.querySelector("path")?.getAttribute("d")).toBe(
      / d="([^"]+)"/.exec(fileOf("power_settings_new"))?.[1],
    );
    expect(svg.style.color).toBe("rgb(31, 77, 58)");
    expect(svg.style.inlineSize).toBe("22px");
  });

  it.each(Object.entries(icons))("%s is a file of one path, all Icon draws", (_, markup) => {
    expect(markup.match(/<[a-zA-Z]+/g)).toEqual(["<svg", "<path"]);
    expect(markup).toMatch(/\sviewBox="[^"]+"/);
  });
});

describe("the icon files", () => {
  it("are imported as markup by icons.ts alone, since Icon draws markup and not a file's URL", () => {
    const root = resolve("src");
    const sources = (readdirSync(root, { recursive: true }) as string[]).filter(
      (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && file !== "core/theme/icons.ts",
    );
    const importers = sources.filter((file) =>
      readFileSync(join(root, file), "utf8").includes("@material-symbols/"),
    );
    expect(importers).toEqual([]);
  });
});
