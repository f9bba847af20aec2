import { describe, expect, it } from "vitest";
import { AppLang, AppLocale } from "../../core/locale.ts";
import { type ShareChoice, ShareDialogState } from "./share-dialog-state.ts";

const memoryStore = { string: (_k: string, fallback = "") => fallback, put: async () => {} };

describe("copying the share text", () => {
  it.each([
    { clipboard: "takes it", answer: async () => true, shown: "Copied." },
    {
      clipboard: "refuses it",
      answer: async () => false,
      shown: "Couldn't copy. Select the text and copy it by hand.",
    },
    {
      clipboard: "fails",
      answer: async (): Promise<boolean> => {
        throw new Error("no clipboard");
      },
      shown: "Couldn't copy. Select the text and copy it by hand.",
    },
  ])("a clipboard that $clipboard: the dialog closes and says so", async ({ answer, shown }) => {
    await AppLocale.instance.set(AppLang.en, memoryStore);
    const written: string[] = [];
    const said: string[] = [];
    const closed: ShareChoice[] = [];
    const state = new ShareDialogState(
      "quvela: download it here",
      {
        writeText: (text) => {
          written.push(text);
          return answer();
        },
      },
      { showMsg: (text) => said.push(text) },
      { close: (choice) => closed.push(choice) },
    );
    await state.copy();
    expect([written, closed, said]).toEqual([["quvela: download it here"], ["copy"], [shown]]);
  });
});
