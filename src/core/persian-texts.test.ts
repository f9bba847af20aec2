import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { joinedForms, productSources, readSource, sourceTexts } from "../../test/persian-spelling.ts";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));

describe("the Persian spelling rules", () => {
  it.each([
    ["continuous prefix", "این کار انجام میشود", "میشود"],
    ["negative continuous prefix", "پاسخ نمیدهد؛", "نمیدهد"],
    ["prefix after بر", "سریع‌ترین را برمیگزیند", "برمیگزیند"],
    ["plural after a joining letter", "پیامها", "پیامها"],
    ["plural with ezafe", "رقمهای داخل تصویر", "رقمهای"],
    ["plural after ه", "دیدن بستهها", "بستهها"],
    ["comparative", "رمز قویتری انتخاب کنید", "قویتری"],
    ["superlative", "بهصرفهترین", "بهصرفهترین"],
    ["perfect ending", "وارد نشدهاید", "نشدهاید"],
    ["indefinite after ی", "هیچ پروکسیای پاسخ نداد", "پروکسیای"],
    ["compound", "پیشفرض خاموش است", "پیشفرض"],
    ["compound in Latin letters' company", "(آیپی شما)", "آیپی"],
    ["three dots", "لطفاً صبر کنید...", "..."],
    ["three dots after an English word", "Loading...", "g..."],
  ])("finds the %s", (_case, text, word) => {
    expect(joinedForms(text).map((found) => found.word)).toContain(word);
  });

  it.each([
    ["words that begin like the prefix", "میز و میدان و میوه و میان و میزان و میلیون"],
    ["words that end like a plural", "تنها در انتهای گزارش، قیمت نهایی"],
    ["plurals after a letter that does not join", "سرورها و رمزهای و ارزها و خبرها"],
    ["forms that are written joined", "بهترین و بیشتر و کمتر و همه و جدیدتر و اینجا"],
    ["the half-spaced forms", "می‌شود، نمی‌دهد، پیام‌ها، قوی‌تری، به‌صرفه‌ترین، نشده‌اید، پروکسی‌ای، آی‌پی، وی‌پی‌ان"],
    ["English text with the ellipsis character", "Loading…"],
    ["code-like dots", 'expected {"proxies": [...]} and #...#'],
  ])("passes %s", (_case, text) => {
    expect(joinedForms(text)).toEqual([]);
  });
});

describe("the texts of the app and of the development backend", () => {
  it("are written with half-spaces and the ellipsis character", () => {
    const sources = productSources(ROOT, ["src", "dev/backend"]);
    expect(sources.length).toBeGreaterThan(0);
    const faults = sources.flatMap((name) =>
      sourceTexts(name, readSource(ROOT, name)).flatMap((text) =>
        joinedForms(text).map(({ rule, word }) => `${name}: ${rule}: ${word} in "${text}"`),
      ),
    );
    expect(faults).toEqual([]);
  });

  it("reads the texts of strings, templates and JSX", () => {
    const texts = sourceTexts(
      "sample.tsx",
      [
        "const a = ['x', 'میشود'];",
        "const b = `پیامها ",
        "$",
        "{a}تلاشها`;",
        "const c = <p>بستهها {a}</p>;",
      ].join(""),
    );
    expect(texts.map((text) => text.trim())).toEqual(["x", "میشود", "پیامها", "تلاشها", "بستهها"]);
  });
});
