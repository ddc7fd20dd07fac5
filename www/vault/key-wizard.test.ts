/*
 * Drives the key wizard through a page skeleton and the registered click actions, and reads the
 * outcome from the DOM, the toasts, the log and the wizard's own getters. The signing mode is
 * mocked, so each test picks the wizard's face: a bridge in h gives the key-store list, while no
 * bridge gives the browser screens, with or without an injected wallet. The wizard's state lives
 * in its module and outlasts a test, so the setup closes the wizard before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest lifts vi.mock above the imports, so the object its factory uses has to be hoisted as
 * well. The mocks read h on every call, which lets a test swap the bridge or the wallet after the
 * wizard module has loaded.
 */
const h = vi.hoisted(() => ({
  bridge: null as any,
  injected: null as any,
}));
vi.mock("../chain/mode", () => ({
  detectSigningMode: () => {},
  bridge: () => h.bridge,
  isBridgeMode: () => !!h.bridge,
  injectedWallet: () => h.injected,
}));

import { S } from "../core/state";
import { installActions } from "../ui/actions";
import { loadSkeleton } from "../ui/test-skeleton";
import { $ } from "../core/text";
import {
  closeKeyWizard,
  KEY_WIZARD_WIPE_MS,
  generateWallet,
  generatedWalletCount,
  listInjectedAccounts,
  keyWizardTarget,
  useWizardAddress,
  openKeyWizard,
} from "./key-wizard";

/**
 * Used as a wallet id, an address and an error text: inserted without escaping, it would become an
 * img element, which the tests then look for.
 */
const HOSTILE = `<img src=x onerror="window.__hit=1">`;
const shown = () => !($("kwz") as HTMLElement).hidden;
const bodyText = () => $("kwz-body")!.textContent ?? "";
const toasts = () => [...document.querySelectorAll("#tb .tmsg")].map((e) => e.textContent);
const click = (sel: string) => (document.querySelector(sel) as HTMLElement).click();

beforeEach(() => {
  loadSkeleton();
  installActions();
  S.lang = "en";
  S.user = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
  h.bridge = null;
  h.injected = null;
  // Must follow loadSkeleton, because closing hides the dialog and empties the body of the new
  // page; it also drops wallets and a wipe timer left by the previous test.
  closeKeyWizard();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Ticks the real risk box but calls generateWallet directly, so the button's disabled state does
 * not gate the loop. Each creation redraws the body, so with n = 2 two wallets are held and only
 * the second phrase is shown.
 */
async function openWithGenerated(n: number, target = "opm") {
  await openKeyWizard(target, "Main key");
  ($("kw-agree") as HTMLInputElement).click();
  for (let i = 0; i < n; i++) generateWallet();
}

describe("generated wallets and their wipe", () => {
  it("the create button follows the risk box", async () => {
    await openKeyWizard("opm", "Main key");
    const gen = $("kw-gen") as HTMLButtonElement;
    const box = $("kw-agree") as HTMLInputElement;
    const states = [gen.disabled];
    box.click();
    states.push(gen.disabled);
    box.click();
    states.push(gen.disabled);
    expect(states).toEqual([true, false, true]);
  });

  it("shows the phrase but never the private key, and keeps nothing in storage or the console", async () => {
    const logs = vi.spyOn(console, "log");
    const setItem = vi.spyOn(Storage.prototype, "setItem");
    await openWithGenerated(1);
    const phrase = $("kw-phrase")!.textContent!;
    expect(phrase.split(" ")).toHaveLength(12);
    // Rebuilding the wallet from the displayed phrase proves that phrase and address belong
    // together, and yields the private key to search for without the wizard exposing it.
    const w = ethers.Wallet.fromPhrase(phrase);
    expect($("kw-addr")!.textContent).toBe(w.address);
    // The 0x prefix is cut off so that the bare hex digits would be found too.
    expect($("kwz")!.innerHTML).not.toContain(w.privateKey.slice(2));
    expect(setItem).not.toHaveBeenCalled();
    expect(JSON.stringify(logs.mock.calls)).not.toContain(phrase);
    expect($("cl")!.textContent).not.toContain(phrase);
  });

  it.each([
    ["closing", () => closeKeyWizard()],
    ["a new opening", () => openKeyWizard("opr", "Emergency key")],
  ])("%s wipes the generated wallets and the shown phrase", async (_n, act) => {
    await openWithGenerated(2);
    expect(generatedWalletCount()).toBe(2);
    await act();
    expect(generatedWalletCount()).toBe(0);
    expect($("kw-phrase")).toBeNull();
  });

  it("five minutes after the last creation the wizard wipes and closes; a creation at minute four restarts them", async () => {
    // The fake clock has to be in place before the first wallet is made, or its wipe would sit on
    // a real timer that advancing cannot reach.
    vi.useFakeTimers();
    await openWithGenerated(1);
    vi.advanceTimersByTime(4 * 60000);
    generateWallet();
    // The first wipe was due at minute 5; the creation at minute 4 moves it to minute 9. This step
    // stops at 8:59, with both wallets still held.
    vi.advanceTimersByTime(KEY_WIZARD_WIPE_MS - 1000);
    expect([shown(), generatedWalletCount()]).toEqual([true, 2]);
    vi.advanceTimersByTime(1000);
    expect([shown(), generatedWalletCount(), bodyText()]).toEqual([false, 0, ""]);
    expect($("cl")!.textContent).toContain("🔒 The generated keys were wiped from memory (5 min timeout).");
  });

  it("the timer after a close finds nothing and writes nothing", async () => {
    vi.useFakeTimers();
    await openWithGenerated(1);
    closeKeyWizard();
    // Closing cancels the timer, and a callback that ran anyway would find no wallets and return
    // before logging.
    vi.advanceTimersByTime(KEY_WIZARD_WIPE_MS);
    expect($("cl")!.textContent).not.toContain("🔒");
  });
});

describe("kwUse", () => {
  const A = "0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC";
  const B = "0x90F79bf6EB2c4f870365E785982E1f101E93b906";

  function page(html: string) {
    const p = $("page")!;
    p.innerHTML = html;
  }

  // The lower-cased A in the opr row shows that the equal-keys check ignores letter case. The ge-a
  // row repeats the address in opm without a warning, because that check is skipped for this
  // target.
  it.each([
    // target, fields on the page, address, expected values of opm/opr/ge-a, toasts
    ["opm", { opm: "", opr: B }, A, { opm: A, opr: B }, ["Address filled in"]],
    [
      "opr",
      { opm: A.toLowerCase(), opr: "" },
      A,
      { opm: A.toLowerCase(), opr: A },
      ["Keys must be different", "Address filled in"],
    ],
    ["ge-a", { opm: A, opr: "" }, A, { opm: A, "ge-a": A }, ["Address filled in"]],
    ["rm", { opm: "", opr: "" }, A, { opm: "", opr: "" }, ["Address filled in"]], // the field is gone
  ])("into %s", async (target, fields, addr, want, wantToasts) => {
    // Only the listed fields are built inside #page. The ge-a row does not list its target, so it
    // relies on the skeleton holding that input elsewhere.
    page(
      Object.keys(fields)
        .map((id) => `<input id="${id}">`)
        .join(""),
    );
    for (const [id, v] of Object.entries(fields)) ($(id) as HTMLInputElement).value = v;
    const edits: string[] = [];
    // Assigning value fires no input event, so what is recorded here comes from the wizard's own
    // dispatch, which reaches the document because it bubbles.
    document.addEventListener("input", (e) => edits.push((e.target as HTMLElement).id), { once: true });
    await openKeyWizard(target, "x");
    useWizardAddress(addr);
    const got = Object.fromEntries(Object.keys(want).map((id) => [id, ($(id) as HTMLInputElement).value]));
    expect(got).toEqual(want);
    expect(edits).toEqual($(target) ? [target] : []);
    // The container holds the newest toast first; reversed, the warning comes before the success
    // message, as they were raised.
    expect(toasts().reverse()).toEqual(wantToasts);
    expect(shown()).toBe(false);
  });

  it("without a target it only closes", async () => {
    // With a bridge the wallets are listed even without a target, so there is a kwUse button to
    // click; the browser face would ask for the field first.
    h.bridge = { listWallets: async () => ({ wallets: [{ walletId: "vault", address: A.toLowerCase() }] }) };
    await openKeyWizard();
    expect(keyWizardTarget().target).toBeNull();
    click("#kwz-body [data-act=kwUse]");
    expect([shown(), toasts()]).toEqual([false, []]);
  });

  it("the reserve label is shown as the backup address", async () => {
    await openKeyWizard("ge-a", "Reserve");
    expect([keyWizardTarget().label, $("kwz-sub")!.textContent]).toEqual(["Backup address", "Backup address"]);
  });
});

describe("the key-store face", () => {
  it("lists wallets escaped and checksummed, the connected one held back", async () => {
    h.bridge = {
      listWallets: async () => ({
        wallets: [
          { walletId: "main", address: S.user!.toLowerCase() },
          { walletId: HOSTILE, address: HOSTILE },
          { walletId: "vault", address: "0x3c44cdddb6a900fa2b585dd299e03d12fa4293bc" },
        ],
      }),
    };
    await openKeyWizard("opm", "Main key");
    const rows = [...document.querySelectorAll<HTMLButtonElement>("#kwz-body button.mono")].map((b) => [
      b.textContent,
      b.disabled,
      b.dataset.addr ?? null,
    ]);
    // The connected wallet's row is disabled and carries no data-addr. The hostile address cannot
    // be checksummed, so its raw text is kept and shortened like the others, to 10 leading and 8
    // trailing characters.
    expect(rows).toEqual([
      ["main: 0x70997970…17dc79C8 · connected wallet", true, null],
      [`${HOSTILE}: ${HOSTILE.slice(0, 10)}…${HOSTILE.slice(-8)}`, false, HOSTILE],
      ["vault: 0x3C44CdDd…FA4293BC", false, "0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC"],
    ]);
    expect(document.querySelector("#kwz-body img")).toBeNull();
    expect(document.querySelector("#kwz-body .note")!.textContent).toBe("Choose a wallet for the field “Main key”");
  });

  it("a failing key store shows its message escaped and a close button", async () => {
    h.bridge = { listWallets: () => Promise.reject(new Error(HOSTILE)) };
    await openKeyWizard("opm", "Main key");
    expect(document.querySelector("#kwz-body .note.warn")!.textContent).toBe(`Error: ${HOSTILE}`);
    expect(document.querySelector("#kwz-body img")).toBeNull();
    click("#kwz-body [data-act=closeKW]");
    expect(shown()).toBe(false);
  });

  it("an answer that arrives after the wizard closed draws nothing", async () => {
    let answer: (v: any) => void = () => {};
    h.bridge = { listWallets: () => new Promise((r) => (answer = r)) };
    // The call runs as far as the pending listWallets before it returns, so answer is already set
    // here. Closing then raises the opening number, and the late list no longer matches the one it
    // started with.
    const opened = openKeyWizard("opm", "Main key");
    closeKeyWizard();
    answer({ wallets: [{ walletId: "vault", address: "0x3c44cdddb6a900fa2b585dd299e03d12fa4293bc" }] });
    await opened;
    expect(bodyText()).toBe("");
  });
});

describe("the injected wallet's accounts", () => {
  // The last column is the number of accounts offered. A refused permission request does not stop
  // the eth_accounts read, so that row still gets 1.
  it.each([
    ["accounts", { accounts: ["0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC", HOSTILE] }, 2],
    ["a refused permission still lists", { refuse: true, accounts: ["0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC"] }, 1],
    ["a failing account read", { failAccounts: true }, 0],
    ["no wallet", null, 0],
  ])("%s", async (_n, w, n) => {
    h.injected = w && {
      request: async ({ method }: { method: string }) => {
        if (method === "wallet_requestPermissions" && (w as any).refuse) throw new Error("rejected");
        if (method === "eth_accounts") {
          if ((w as any).failAccounts) throw new Error("boom");
          return (w as any).accounts;
        }
        return [];
      },
    };
    await openKeyWizard("opm", "Main key");
    await listInjectedAccounts();
    expect(document.querySelectorAll("#kwz-body [data-act=kwUse]")).toHaveLength(n);
    expect(document.querySelector("#kwz-body img")).toBeNull();
    expect(bodyText().includes("No accounts selected.")).toBe(n === 0);
    // Refusals and failures end in the empty list with its hint, not in an error toast.
    expect(toasts()).toEqual([]);
  });
});
