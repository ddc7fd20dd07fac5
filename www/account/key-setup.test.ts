import { beforeEach, describe, expect, it } from "vitest";
import { S } from "../core/state";
import { installActions } from "../ui/actions";
import { loadSkeleton } from "../ui/test-skeleton";
import { $ } from "../core/text";
import { showKeySetup, buildPhraseInputs, walletKeyName } from "./key-setup";

const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i + 1}`).join("  \n ");
const values = () => [...document.querySelectorAll<HTMLInputElement>("#sw-seed-grid input")].map((i) => i.value);

function paste(text: string): boolean {
  const el = document.querySelector("#sw-seed-grid input")!;
  const ev = new Event("paste", { bubbles: true, cancelable: true }) as any;
  ev.clipboardData = { getData: () => text };
  el.dispatchEvent(ev);
  return ev.defaultPrevented;
}

beforeEach(async () => {
  loadSkeleton();
  installActions();
  S.lang = "en";
  await showKeySetup();
});

describe("seed grid", () => {
  it.each([
    ["12 words fill the 12-word grid", 12, 12, Array.from({ length: 12 }, (_, i) => `w${i + 1}`)],
    ["24 words fill twelve and drop the rest", 12, 24, Array.from({ length: 12 }, (_, i) => `w${i + 1}`)],
    [
      "5 words fill the first five, the rest keep their content",
      12,
      5,
      [..."12345"].map((d) => `w${d}`).concat(Array(7).fill("x")),
    ],
  ])("%s", (_n, grid, pasted, want) => {
    ($("sw-import-wordcount") as HTMLSelectElement).value = String(grid);
    buildPhraseInputs();
    for (const i of document.querySelectorAll<HTMLInputElement>("#sw-seed-grid input")) i.value = "x";
    expect(paste(words(pasted))).toBe(true);
    expect(values()).toEqual(want);
  });

  it("a single word pastes normally, and a new word count clears the grid", () => {
    buildPhraseInputs();
    expect(paste("alpha")).toBe(false);
    document.querySelector<HTMLInputElement>("#sw-seed-grid input")!.value = "alpha";
    ($("sw-import-wordcount") as HTMLSelectElement).value = "24";
    buildPhraseInputs();
    expect(values()).toEqual(Array(24).fill(""));
    expect($("sw-seed-grid")!.textContent).toContain("24.");
  });
});

describe("wallet names", () => {
  it.each([
    ["main", "Everyday key"],
    ["recovery", "Backup key"],
    ["vault", "Vault key"],
    ["other", "Everyday key"],
  ])("%s", (id, name) => expect(walletKeyName(id)).toBe(name));
});
