/*
 * Exercises the signing page as a user would, through a page skeleton in the DOM, with a fake
 * contract and a fake wallet bridge behind it. Fields are filled, the confirmation dialog is
 * answered, and the tests read back toasts, console lines, marked fields and the request the
 * wallet received. The bridge signs with real keys, so a signature can be checked by recovering
 * its signer. The tests share the global session state, the hoisted mocks and the DOM, and the
 * setup before each test puts these back to a known start. A test that changes a contract call or
 * the bridge usually does so after the first drawing, so that only the signing step meets the
 * change.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Mock factories are moved above the imports, so what they refer to has to be hoisted too. The
 * empty pool leaves authAgreesAcrossNodes no node to compare with: once quorumGuard answers true,
 * it also answers true.
 */
const rpc = vi.hoisted(() => ({ quorumGuard: vi.fn(async () => true), RPC_POOL: [] as unknown[] }));
vi.mock("../chain/rpc", () => rpc);
/**
 * The bridge sits inside an object because the mocked functions read it at call time. Each test
 * can therefore swap the bridge, although the module mock is set up only once.
 */
const mode = vi.hoisted(() => ({ bridge: null as any }));
vi.mock("../chain/mode", () => ({
  bridge: () => mode.bridge,
  injectedWallet: () => null,
  isBridgeMode: () => !!mode.bridge,
}));

import { newConnection } from "../core/session";
import { S } from "../core/state";
import { TYPED_DATA_TYPES } from "../chain/contract";
import { DEPLOYMENT } from "../core/deployment";
import { installActions } from "../ui/actions";
import { loadSkeleton } from "../ui/test-skeleton";
import { $ } from "../core/text";
import {
  signFromPage,
  signPageFields,
  pickDeadline,
  renderSigningPage,
  SIGN_OPS,
  selectSignOp,
  storedSignOp,
} from "./signing-page";

const OWNER = "0x1111111111111111111111111111111111111111";
/**
 * Fixed private keys of 32 repeated bytes keep the addresses the same in every run, and the two
 * differ, so a signature by the wrong role is detectable.
 */
const mainKey = new ethers.Wallet(`0x${"a1".repeat(32)}`);
const recKey = new ethers.Wallet(`0x${"b2".repeat(32)}`);
/**
 * Unix seconds, as deadlines are; the system clock takes milliseconds, hence the factor 1000 in
 * the setup.
 */
const NOW = 1_900_000_000;

/**
 * Gives each toast as level, colon and text, for example "error:node down", so one comparison
 * covers both severity and wording.
 */
const toasts = () =>
  [...$("tb")!.querySelectorAll(".toast")].map(
    (el) => `${(el as HTMLElement).dataset.level}:${el.querySelector(".tmsg")!.textContent}`,
  );
/**
 * Cuts the first ten characters off each console line, so expectations compare only what follows
 * them.
 */
const lines = () => [...$("cl")!.children].map((el) => el.textContent!.slice(10));
/**
 * Writes the value without firing an event, so input listeners do not notice; use edit where the
 * page's reaction to typing matters.
 */
const set = (id: string, v: string) => {
  ($(id) as HTMLInputElement).value = v;
};
/** The fields marked invalid, each with the text it is described by. */
const markedFields = () =>
  [...document.querySelectorAll('[aria-invalid="true"]')].map((el) => ({
    id: el.id,
    text: (el.getAttribute("aria-describedby") ?? "")
      .split(" ")
      .map((i) => document.getElementById(i)?.textContent ?? "")
      .join(" "),
  }));

/**
 * The wallet ids "vault" and "recovery" map to the main and the recovery key, which is how tests
 * tell which key was asked to sign.
 */
function keyStore() {
  const wallets: Record<string, any> = { vault: mainKey, recovery: recKey };
  const requests: any[] = [];
  return {
    requests,
    listWallets: async () => ({
      wallets: Object.entries(wallets).map(([walletId, w]) => ({ walletId, address: w.address })),
    }),
    signTypedData: async (o: any) => {
      // Recorded before signing, so an empty list proves that the wallet was never asked. A test
      // that replaces signTypedData outright bypasses this record.
      requests.push(o);
      return { signature: await wallets[o.walletId].signTypedData(o.domain, o.types, o.message) };
    },
  };
}

/** Types into a field as the user does, with the input event the page listens to. */
function edit(id: string, v: string): void {
  set(id, v);
  $(id)!.dispatchEvent(new Event("input", { bubbles: true }));
}

async function answer(yes: boolean): Promise<{ title: string; body: string }> {
  // The dialog opens only after asynchronous steps, so its appearance is polled for. The texts are
  // then read before the click, while the question is certainly still displayed.
  await vi.waitFor(() => expect($("cm")!.hidden).toBe(false));
  const asked = { title: $("cmt")!.textContent ?? "", body: $("cmb")!.textContent ?? "" };
  ($(yes ? "cmy" : "cmn") as HTMLButtonElement).click();
  return asked;
}

/** Presses sign, answers its confirmation and waits for the flow to end; answers what was asked. */
async function signAnswered(yes = true): Promise<{ title: string; body: string }> {
  // Not awaited here: the flow cannot finish until the dialog is answered, so awaiting it first
  // would hang.
  const run = signFromPage();
  const asked = await answer(yes);
  await run;
  return asked;
}

async function choose(op: string): Promise<void> {
  const sel = $("sop") as HTMLSelectElement;
  sel.value = op;
  sel.dispatchEvent(new Event("change", { bubbles: true }));
}

beforeEach(async () => {
  // Only Date is replaced; timers stay real.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW * 1000);
  loadSkeleton();
  installActions();
  // Comes before the session fields are filled below, so nothing it does to them can undo the
  // test's values.
  newConnection();
  localStorage.clear();
  S.lang = "en";
  S.user = OWNER;
  S.provider = { getNetwork: async () => ({ chainId: 1n }) };
  S.vaultContract = {
    activeVaultIdByToken: vi.fn(async () => 4n),
    getVaultAuth: vi.fn(async () => [2n, mainKey.address, recKey.address]),
    getVaultCore: vi.fn(async () => [4n, "0x0000000000000000000000000000000000000bad", 0n, 0, 0]),
  };
  mode.bridge = keyStore();
  rpc.quorumGuard.mockReset().mockResolvedValue(true);
});

describe("drawing", () => {
  it("without a vault for the token shows the no-vault card", async () => {
    S.vaultContract.activeVaultIdByToken = vi.fn(async () => 0n);
    await renderSigningPage();
    expect($("sop")).toBeNull();
    expect($("page")!.textContent).toContain("No active vaults");
  });

  it("lists the nine operations, Withdraw first when nothing is stored, and shows both keys", async () => {
    await renderSigningPage();
    expect([...($("sop") as HTMLSelectElement).options].map((o) => o.value)).toEqual([...SIGN_OPS]);
    expect(($("sop") as HTMLSelectElement).value).toBe("Withdraw");
    expect($("skm")!.textContent).toBe(mainKey.address);
    expect($("skr")!.textContent).toBe(recKey.address);
    expect(($("sdl") as HTMLInputElement).value).toBe(String(NOW + 3600));
  });

  it("keys from the chain stay text", async () => {
    const hostile = `<img src=x onerror="window.pwned=1">`;
    // If the keys were inserted as markup, this text would create an img element; it has to come
    // back character for character as text instead.
    S.vaultContract.getVaultAuth = vi.fn(async () => [2n, hostile, hostile]);
    await renderSigningPage();
    expect($("page")!.querySelector("img")).toBeNull();
    expect($("skm")!.textContent).toBe(hostile);
  });

  it("remembers the chosen operation across drawings", async () => {
    await renderSigningPage();
    await choose("SetTimelock");
    expect(localStorage.getItem("tl45so")).toBe("SetTimelock");
    expect($("sfd")!.querySelector("#sf-h")).not.toBeNull();
    await renderSigningPage();
    expect(($("sop") as HTMLSelectElement).value).toBe("SetTimelock");
    expect(storedSignOp()).toBe("SetTimelock");
  });

  it("field lists by operation", () => {
    expect(signPageFields("Withdraw").map((f) => f.id)).toEqual(["sf-a", "sf-t"]);
    expect(signPageFields("RotateAuthKeys").map((f) => f.id)).toEqual(["sf-nm", "sf-nr"]);
    expect(signPageFields("EarlyClose")).toEqual([]);
    expect(signPageFields("AcceptVaultTransfer")).toEqual([]);
  });

  it("an operation without fields says so", async () => {
    await renderSigningPage();
    selectSignOp("RecoverToSafe");
    expect($("sfd")!.textContent).toBe("This operation needs no extra fields.");
  });
});

// In the table a null result means refused. Empty or unreadable input silently becomes one hour,
// while too long a lifetime is capped with a warning: 90000 seconds ahead becomes 86400. The
// current second already counts as passed, and exactly 86400 is still accepted without a warning.
describe("deadline", () => {
  const TOO_LONG = "warning:Signature lifetime is too long. Maximum is 24 hours.";
  const PASSED = "warning:This deadline has already passed. Enter a later time.";
  // What the box shows afterwards is what is signed, or what the user typed when nothing is.
  it.each([
    ["empty", "", NOW + 3600, null, String(NOW + 3600)],
    ["in the past", String(NOW - 5), null, PASSED, String(NOW - 5)],
    ["the current second", String(NOW), null, PASSED, String(NOW)],
    ["unreadable", "soon", NOW + 3600, null, String(NOW + 3600)],
    ["two hours ahead", String(NOW + 7200), NOW + 7200, null, String(NOW + 7200)],
    ["exactly 24 hours", String(NOW + 86400), NOW + 86400, null, String(NOW + 86400)],
    ["25 hours ahead", String(NOW + 90000), NOW + 86400, TOO_LONG, String(NOW + 86400)],
  ])("%s", async (_what, typed, want, warned, box) => {
    await renderSigningPage();
    set("sdl", typed);
    expect(pickDeadline(NOW)).toBe(want);
    expect(toasts()).toEqual(warned ? [warned] : []);
    expect(($("sdl") as HTMLInputElement).value).toBe(box);
    // Only a refused deadline marks the box; a capped one is signed and only warned about.
    expect(markedFields()).toEqual(warned === PASSED ? [{ id: "sdl", text: PASSED.slice("warning:".length) }] : []);
  });
});

describe("signing", () => {
  it("EarlyClose signs owner, vault id, nonce and deadline with the recovery key", async () => {
    await renderSigningPage();
    await choose("EarlyClose");
    const asked = await signAnswered();
    expect(asked.title).toBe("Sign: EarlyClose");
    expect(asked.body).toContain(recKey.address);
    const req = mode.bridge.requests[0];
    expect(req.walletId).toBe("recovery");
    // The exact comparison shows that EarlyClose adds no fields of its own, and that the bigint
    // vault id and nonce reach the wallet as decimal strings.
    expect(req.message).toEqual({ owner: OWNER, vaultId: "4", nonce: "2", deadline: String(NOW + 3600) });
    const typed = JSON.parse($("std")!.textContent!);
    expect(typed.primaryType).toBe("EarlyClose");
    // Built from the deployment constants rather than copied from the request, so a request signed
    // under another domain would recover a different address and fail.
    const domain = {
      name: DEPLOYMENT.DOM_NAME,
      version: DEPLOYMENT.DOM_VER,
      chainId: DEPLOYMENT.CHAIN,
      verifyingContract: DEPLOYMENT.CONTRACT,
    };
    const sig = $("sout")!.textContent!;
    expect(ethers.verifyTypedData(domain, { EarlyClose: TYPED_DATA_TYPES.EarlyClose as any }, req.message, sig)).toBe(
      recKey.address,
    );
    expect($("sr")!.hidden).toBe(false);
    expect(toasts()).toContain("success:Signature ready — copy it into the operation field");
    expect(lines()).toContain("Signature of EarlyClose ready");
  });

  // Differs from the Withdraw builder in SIGN_CFG, which answers an empty amount with the fill-in
  // warning.
  it("a withdraw with an empty amount signs 0, with 18 decimals for an unknown token", async () => {
    await renderSigningPage();
    set("sf-t", OWNER);
    await signAnswered();
    expect(mode.bridge.requests[0].message.amount).toBe("0");
    expect(mode.bridge.requests[0].walletId).toBe("vault");
  });

  it("a withdraw amount is noted in the dialog and converted to base units", async () => {
    await renderSigningPage();
    set("sf-a", "1.5");
    set("sf-t", OWNER);
    const asked = await signAnswered();
    expect(asked.body).toContain("The amount is in whole tokens: 1.5.");
    // 1.5 tokens at 18 decimals is 1.5 × 10^18 base units.
    expect(mode.bridge.requests[0].message.amount).toBe("1500000000000000000");
  });

  it.each([
    ["1,5", "warning:Use a point for the decimal separator: 1.5"],
    ["1.5.5", "warning:Invalid amount"],
  ])("an unreadable amount (%s) is refused before any dialog", async (typed, said) => {
    await renderSigningPage();
    set("sf-a", typed);
    // Awaited directly because no dialog may open; if one did, nobody would answer it and the test
    // would time out.
    await signFromPage();
    expect($("cm")!.hidden).toBe(true);
    expect(toasts()).toEqual([said]);
    expect(markedFields()).toEqual([{ id: "sf-a", text: said.slice("warning:".length) }]);
    expect(document.activeElement?.id).toBe("sf-a");
  });

  it("a failing key read is an error toast and a console line, not a page failure", async () => {
    await renderSigningPage();
    // Replaced after drawing, so the page itself loads and only the read made during signing
    // fails.
    S.vaultContract.getVaultAuth = vi.fn(async () => Promise.reject(new Error("node down")));
    await expect(signFromPage()).resolves.toBeUndefined();
    expect(toasts()).toEqual(["error:node down"]);
    expect(lines()[0]).toBe("Signing error: node down");
  });

  it("a refused signature shows no result", async () => {
    await renderSigningPage();
    await choose("RecoverToSafe");
    mode.bridge.signTypedData = async () => Promise.reject(new Error("Отменено пользователем"));
    await signAnswered();
    expect($("sr")!.hidden).toBe(true);
    // The wallet's own message is shown unchanged, whatever its language.
    expect(toasts()).toEqual(["error:Отменено пользователем"]);
    expect(lines()[0]).toBe("Signing error: Отменено пользователем");
  });

  it("a declined dialog or a stopping guard signs nothing", async () => {
    await renderSigningPage();
    await choose("EarlyClose");
    await signAnswered(false);
    // The dialog is accepted this time, so only the guard can stop the signing. That the dialog
    // appears at all shows the guard's refusal takes effect after the confirmation.
    rpc.quorumGuard.mockResolvedValue(false);
    await signAnswered();
    expect(mode.bridge.requests).toEqual([]);
    expect($("sr")!.hidden).toBe(true);
  });

  it.each([
    ["another operation is chosen", async () => choose("SetTimelock")],
    ["the page is drawn again", async () => renderSigningPage()],
    [
      "the user went to another page",
      async () => {
        $("page")!.innerHTML = "<div class='card'>home</div>";
      },
    ],
    ["the recipient is edited", async () => edit("sf-t", recKey.address)],
    ["the deadline is edited", async () => edit("sdl", String(NOW + 60))],
  ])("a signature that arrives after %s is not shown as that form's result", async (_what, meanwhile) => {
    await renderSigningPage();
    await choose("EmergencyWithdraw");
    set("sf-t", OWNER);
    // The wallet's window stays open while the user goes on working on the page.
    let release: (() => void) | null = null;
    // The original signer is kept and called later, so the late signature is valid and only the
    // changed form can be the reason to reject it.
    const inner = mode.bridge.signTypedData;
    mode.bridge.signTypedData = async (o: any) => {
      await new Promise<void>((r) => {
        release = r;
      });
      return inner(o);
    };
    const run = signFromPage();
    await answer(true);
    // A set release means the wallet has been called; changing the form earlier would test an edit
    // before the request instead of during it.
    await vi.waitFor(() => expect(release).not.toBeNull());
    await meanwhile();
    release!();
    await run;
    // One case removes the whole form, so a missing result box counts as hidden.
    expect($("sr")?.hidden ?? true).toBe(true);
    expect($("sout")?.textContent ?? "").toBe("");
    expect(toasts()).toContain("warning:Form changed — please sign again.");
    expect(toasts()).not.toContain("success:Signature ready — copy it into the operation field");
  });

  it("a new signing takes the previous signature away, so none stands beside another request's typed data", async () => {
    await renderSigningPage();
    set("sf-a", "1");
    set("sf-t", OWNER);
    await signAnswered();
    expect($("sr")!.hidden).toBe(false);
    edit("sf-a", "2");
    // The second request fails after its typed data is drawn: the page shows 2 tokens as 2 ×
    // 10^18, and the signature for 1 token must not stand beside it.
    mode.bridge.signTypedData = async () => Promise.reject(new Error("Подпись отменена"));
    await signAnswered();
    expect(JSON.parse($("std")!.textContent!).message.amount).toBe("2000000000000000000");
    expect($("sr")!.hidden).toBe(true);
    expect($("sout")!.textContent).toBe("");
  });

  it("a signature made by another account than the key is refused, not shown", async () => {
    await renderSigningPage();
    await choose("RotateAuthKeys");
    set("sf-nm", OWNER);
    set("sf-nr", OWNER);
    const other = new ethers.Wallet(`0x${"c3".repeat(32)}`);
    // The message is signed correctly but with a third key, so only comparing the recovered signer
    // with the recovery key can expose it.
    mode.bridge.signTypedData = async (o: any) => ({
      signature: await other.signTypedData(o.domain, o.types, o.message),
    });
    await signAnswered();
    expect($("sr")!.hidden).toBe(true);
    expect($("sout")!.textContent).toBe("");
    const short = `${recKey.address.slice(0, 8)}…${recKey.address.slice(-6)}`;
    expect(toasts()).toEqual([
      `error:Signed by another account. Switch the wallet to the key ${short} and sign again.`,
    ]);
  });
});

describe("an edit after signing", () => {
  // What counts is the signed value, not the typed text: "1" and "1.0" both give 10^18 base units,
  // while an empty amount gives 0. The half-typed "1," is no readable amount and leaves the
  // signature in place.
  it.each([
    { what: "a changed amount clears it", id: "sf-a", typed: "2", gone: true },
    { what: "the same amount written otherwise keeps it", id: "sf-a", typed: "1.0", gone: false },
    { what: "an emptied amount, which signs 0, clears it", id: "sf-a", typed: "", gone: true },
    { what: "an amount typed halfway keeps it", id: "sf-a", typed: "1,", gone: false },
    { what: "another recipient clears it", id: "sf-t", typed: recKey.address, gone: true },
    { what: "blanks around the recipient keep it", id: "sf-t", typed: ` ${OWNER} `, gone: false },
    { what: "another deadline clears it", id: "sdl", typed: String(NOW + 120), gone: true },
  ])("$what", async ({ id, typed, gone }) => {
    await renderSigningPage();
    set("sf-a", "1");
    set("sf-t", OWNER);
    await signAnswered();
    const sig = $("sout")!.textContent;
    edit(id, typed);
    expect($("sr")!.hidden).toBe(gone);
    expect($("sout")!.textContent).toBe(gone ? "" : sig);
    expect(toasts().includes("warning:Form changed — please sign again.")).toBe(gone);
    // Restores whichever field the row changed to its signed value; for the deadline that is the
    // default of NOW + 3600.
    if (gone) {
      // Typing the signed value again does not bring a cleared signature back.
      edit(id, id === "sdl" ? String(NOW + 3600) : id === "sf-a" ? "1" : OWNER);
      expect($("sout")!.textContent).toBe("");
    }
  });
});
