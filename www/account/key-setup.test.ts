/*
 * Drives the key setup dialog through its page elements and compares what it draws. Before each
 * test the skeleton is loaded, the actions are installed, the language is set to English and the
 * dialog is opened, so a test begins with a freshly drawn form. The grid tests dispatch synthetic
 * pastes; the screen tests put a fake bridge on the global object, open the dialog again and click
 * its create button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../core/state";
import { installActions } from "../ui/actions";
import { loadSkeleton } from "../ui/test-skeleton";
import { $ } from "../core/text";
import { showKeySetup, buildPhraseInputs, walletKeyName } from "./key-setup";

/**
 * The separator mixes spaces and a newline, so the paste handler has to split on whole runs of
 * whitespace.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i + 1}`).join("  \n ");
const values = () => [...document.querySelectorAll<HTMLInputElement>("#sw-seed-grid input")].map((i) => i.value);

function paste(text: string): boolean {
  const el = document.querySelector("#sw-seed-grid input")!;
  // The event must be cancelable, or preventDefault would do nothing and the result would be false
  // for every paste. True means the handler spread the words itself; false means it left the paste
  // to the browser.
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
    // The filler shows which cells a paste leaves alone: five words give w1 to w5 and then seven
    // x.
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

describe("a new key's screen", () => {
  const ADDR = "0x70997970c51812dc3a010c7d01b50e0d17dc79c8";
  const HOSTILE = `<img src=x onerror="globalThis.__hit=1">`;
  const toasts = () => [...$("tb")!.children].map((el) => el.querySelector(".tmsg")!.textContent);
  // Drops the fake bridge, so the next test's first opening of the dialog does not find it.
  afterEach(() => {
    delete (globalThis as any).ZorazaZedura;
  });

  // The desktop host shows the phrase in its own box and answers none; the mobile plugin answers it.
  it.each([
    ["the desktop host (no phrase in the answer)", { address: ADDR }, 0],
    ["the mobile plugin (the phrase answered)", { address: ADDR, mnemonic: Array(12).fill("abandon").join(" ") }, 12],
    ["an answer whose phrase is not text", { address: ADDR, mnemonic: 12 }, 0],
  ])("from %s", async (_, answer, words) => {
    (globalThis as any).ZorazaZedura = {
      createWallet: vi.fn(async () => answer),
      listWallets: async () => ({ wallets: [] }),
    };
    await showKeySetup();
    ($("swSetup")!.querySelector("[data-act=swCreate]") as HTMLElement).click();
    // Creation is asynchronous and its toast comes after the new screen is drawn, so once the
    // toast is there the body can be checked.
    await vi.waitFor(() => expect(toasts()).toContain("Wallet created: Everyday key"));
    const body = $("swSetupBody")!;
    expect(body.querySelectorAll(".seed-w")).toHaveLength(words);
    expect(body.querySelector(".sw-addr")!.textContent).toBe(ADDR);
    expect(body.textContent?.includes("this page never sees it")).toBe(words === 0);
    expect(body.querySelector("[data-act=swWritten]")).not.toBeNull();
  });

  it("escapes what the bridge answers", async () => {
    (globalThis as any).ZorazaZedura = {
      createWallet: async () => ({ address: HOSTILE, mnemonic: `${HOSTILE} two` }),
      listWallets: async () => ({ wallets: [] }),
    };
    await showKeySetup();
    ($("swSetup")!.querySelector("[data-act=swCreate]") as HTMLElement).click();
    await vi.waitFor(() => expect(toasts()).toHaveLength(1));
    // The address holds the whole tag, so an unescaped one would parse into an img element here;
    // the phrase is split at spaces and reaches its cells in pieces.
    expect($("swSetupBody")!.querySelector("img")).toBeNull();
    expect($("swSetupBody")!.querySelector(".sw-addr")!.textContent).toBe(HOSTILE);
  });
});
