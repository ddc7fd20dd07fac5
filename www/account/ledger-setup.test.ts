/*
 * Runs the Ledger part of the key setup dialog through clicks on the page skeleton, with a fake
 * bridge standing behind the mocked chain mode. Each case builds a bridge, stores it in the shared
 * holder, and only then opens the dialog, since the code asks for the bridge whenever it draws or
 * acts. The click handlers are asynchronous and not awaited, so the cases wait for the markup or
 * toast that marks the end of a step before taking the next one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Hoisted because vi.mock is lifted above the imports, and its factory refers to this holder. The
 * mocks read h.bridge at call time, so a test can swap bridges after the modules have loaded.
 */
const h = vi.hoisted(() => ({ bridge: null as any }));
vi.mock("../chain/mode", () => ({
  detectSigningMode: () => {},
  bridge: () => h.bridge,
  isBridgeMode: () => !!h.bridge,
  injectedWallet: () => null,
}));

import { S } from "../core/state";
import { $ } from "../core/text";
import { installActions } from "../ui/actions";
import { loadSkeleton } from "../ui/test-skeleton";
import { openKeyWizard } from "../vault/key-wizard";
import { showKeySetup } from "./key-setup";

/**
 * Stands in for an address. Parsed as markup it would become an img element whose error handler
 * sets __hit, so both traces can be checked.
 */
const HOSTILE = `<img src=x onerror="window.__hit=1">`;
const A = "0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC";
const click = (sel: string) => (document.querySelector(sel) as HTMLElement).click();
const setupText = () => $("swSetupBody")!.textContent ?? "";
const toasts = () => [...document.querySelectorAll("#tb .tmsg")].map((e) => e.textContent);

/**
 * The methods share one wallets array, so an added account appears in the next listWallets, as the
 * redrawn dialog needs. Entries in over are spread last and replace the defaults.
 */
function deviceBridge(over: Record<string, unknown> = {}) {
  const wallets: any[] = [{ walletId: "main", address: A.toLowerCase() }];
  const added: unknown[] = [];
  const b = {
    ledgerAccounts: true,
    listWallets: async () => ({ wallets }),
    // Returns a page of five from start: 0 gives indexes 0 to 4, 5 gives 5 to 9. The second row of
    // each page carries the markup string.
    listLedgerAddresses: async ({ start = 0 }: { start?: number }) => ({
      addresses: [0, 1, 2, 3, 4].map((i) => ({
        index: start + i,
        path: `44'/60'/${start + i}'/0/0`,
        address: i === 1 ? HOSTILE : A,
      })),
    }),
    addLedgerAccount: async (req: any) => {
      added.push(req);
      wallets.push({
        walletId: req.walletId,
        address: A.toLowerCase(),
        kind: "ledger",
        path: `44'/60'/${req.index}'/0/0`,
      });
      return { walletId: req.walletId, address: A.toLowerCase() };
    },
    ...over,
  };
  return { b, added, wallets };
}

beforeEach(() => {
  loadSkeleton();
  installActions();
  S.lang = "en";
  S.user = "";
  (window as any).__hit = 0;
});

describe("Ledger accounts in the key setup dialog", () => {
  it("is offered only when the bridge says it can, in the dialog and the wizard alike", async () => {
    // The second bridge has both Ledger methods but no ledgerAccounts flag, which must be exactly
    // true, so having the functions is not enough.
    for (const [bridge, offered] of [
      [{ listWallets: async () => ({ wallets: [] }) }, false],
      [{ ...deviceBridge().b, ledgerAccounts: undefined }, false],
      [deviceBridge().b, true],
    ] as const) {
      h.bridge = bridge;
      await showKeySetup();
      expect(!!document.querySelector('#swSetupBody [data-act="lgOpen"]')).toBe(offered);
      await openKeyWizard("opr", "Emergency key");
      // Without this wait a missing Ledger button could merely mean that the wizard has not drawn
      // yet.
      await vi.waitFor(() => expect(document.querySelector('#kwz-body [data-act="closeKW"]')).toBeTruthy());
      expect(!!document.querySelector('#kwz-body [data-act="lgOpen"]')).toBe(offered);
    }
  });

  it("reads five addresses, adds the chosen one and marks it as a device account", async () => {
    const { b, added } = deviceBridge();
    h.bridge = b;
    await showKeySetup();
    click('[data-act="lgOpen"]');
    await vi.waitFor(() => expect($("lg-scheme")).toBeTruthy());
    // Neither value is the first option of its list, so a request built from the defaults (main,
    // live) would fail the check below.
    ($("lg-wid") as HTMLSelectElement).value = "recovery";
    ($("lg-scheme") as HTMLSelectElement).value = "legacy";
    click('[data-act="lgRead"]');
    await vi.waitFor(() => expect(document.querySelectorAll('[data-act="lgAdd"]')).toHaveLength(5));
    // An address is shown as text, never as markup.
    expect((window as any).__hit).toBe(0);
    // No img element, yet the full string in the text: the address was escaped, not dropped.
    expect(document.querySelector("#lg-list img")).toBeNull();
    expect(setupText()).toContain(HOSTILE);

    // After a read from 0, the button with start 5 is the one for the next page. Index 7 exists
    // only once that page is drawn, hence the wait.
    click('[data-act="lgRead"][data-start="5"]');
    await vi.waitFor(() => expect(document.querySelector('[data-act="lgAdd"]')?.getAttribute("data-index")).toBe("5"));
    click('[data-act="lgAdd"][data-index="7"]');
    // Exact equality also proves that a single request was sent and that the index, kept as text
    // in the button, arrives as a number.
    await vi.waitFor(() => expect(added).toEqual([{ walletId: "recovery", scheme: "legacy", index: 7 }]));
    await vi.waitFor(() => expect(setupText()).toContain("44'/60'/7'/0/0"));
    const tiles = [...document.querySelectorAll("#swSetupBody .sw-tile")];
    // The first tile is the software key main, without a badge; the second is the account just
    // added.
    expect(tiles.map((t) => !!t.querySelector(".badge"))).toEqual([false, true]);
    expect(toasts().some((t) => t?.startsWith("Ledger account added: recovery"))).toBe(true);
  });

  it("asks before deleting a device account that only its record goes; a software key keeps its warning", async () => {
    const { b, wallets } = deviceBridge();
    wallets.push({ walletId: "recovery", address: A.toLowerCase(), kind: "ledger", path: "44'/60'/1'/0/0" });
    h.bridge = b;
    await showKeySetup();
    // Opens the question, keeps its text and declines. Waiting for the dialog to hide stops the
    // next call from reading the previous question.
    const asked = async (wid: string) => {
      click(`[data-act="swDelete"][data-wid="${wid}"]`);
      await vi.waitFor(() => expect($("cm")?.hidden).toBe(false));
      const body = $("cmb")!.textContent;
      click("#cmn");
      await vi.waitFor(() => expect($("cm")?.hidden).toBe(true));
      return body;
    };
    expect(await asked("recovery")).toBe(
      "Only the record of this Ledger account is removed. The key stays on the device; the account can be added again with “Add a Ledger account”.",
    );
    expect(await asked("main")).toContain("If the phrase is not written down, the funds will be lost.");
  });

  it("keeps the choice on screen and tells the device's words when adding fails", async () => {
    const { b } = deviceBridge({
      addLedgerAccount: async () => Promise.reject(new Error("Rejected on the Ledger device")),
    });
    h.bridge = b;
    await showKeySetup();
    click('[data-act="lgOpen"]');
    await vi.waitFor(() => expect($("lg-scheme")).toBeTruthy());
    click('[data-act="lgRead"]');
    await vi.waitFor(() => expect(document.querySelectorAll('[data-act="lgAdd"]')).toHaveLength(5));
    click('[data-act="lgAdd"][data-index="2"]');
    // The handler puts the saved list back before it shows the toast, so once the toast is there
    // the five rows can be counted without waiting.
    await vi.waitFor(() => expect(toasts()).toContain("Error: Rejected on the Ledger device"));
    expect(document.querySelectorAll('[data-act="lgAdd"]')).toHaveLength(5);
  });

  it("draws only the newest read of addresses", async () => {
    // Holds the resolver of each read in click order, which lets the test answer the second read
    // before the first.
    const answers: ((v: unknown) => void)[] = [];
    const { b } = deviceBridge({ listLedgerAddresses: () => new Promise((r) => answers.push(r)) });
    h.bridge = b;
    await showKeySetup();
    click('[data-act="lgOpen"]');
    await vi.waitFor(() => expect($("lg-scheme")).toBeTruthy());
    click('[data-act="lgRead"]');
    click('[data-act="lgRead"]');
    const one = (start: number) => ({ addresses: [{ index: start, path: `44'/60'/${start}'/0/0`, address: A }] });
    answers[1](one(1));
    await vi.waitFor(() => expect(document.querySelectorAll('[data-act="lgAdd"]')).toHaveLength(1));
    answers[0](one(0));
    // Gives the late answer time to be handled. A waitFor would pass at once, because the index is
    // already 1 before the old answer could overwrite it.
    await new Promise((r) => setTimeout(r, 0));
    expect(document.querySelector('[data-act="lgAdd"]')?.getAttribute("data-index")).toBe("1");
  });
});
