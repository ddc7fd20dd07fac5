/*
 * Follows a signed vault operation from the typed form values to a signature in the form's hidden
 * field. The chain reads, the quorum check and the wallets are doubles, while the signatures are
 * real ones made with fixed keys, so a case can recover the signer and prove what was signed. A
 * typical case draws a form, starts signOp, answers the confirmation dialog and then reads the
 * hidden fields, toasts and log lines. Later groups edit the form after signing, to see the
 * signature withdrawn, and move the badge's clock. Wallet mode, connection state and the fake date
 * are set again before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Created through vi.hoisted because vi.mock is moved above the imports; an ordinary constant
 * would not be initialised yet when the factory runs.
 */
const rpc = vi.hoisted(() => ({ quorumGuard: vi.fn(async () => true), RPC_POOL: [] as unknown[] }));
vi.mock("../chain/rpc", () => rpc);

// The mode is decided once at script load; here each test says which one it runs in.
const mode = vi.hoisted(() => ({ bridge: null as any, injected: null as any }));
// The doubles are functions that read the holder at call time, so a case can swap the wallet after
// the modules under test were imported.
vi.mock("../chain/mode", () => ({
  bridge: () => mode.bridge,
  injectedWallet: () => mode.injected,
  isBridgeMode: () => !!mode.bridge,
}));

import { newConnection } from "../core/session";
import { S } from "../core/state";
import { TYPED_DATA_TYPES } from "../chain/contract";
import { DEPLOYMENT } from "../core/deployment";
import { installActions } from "../ui/actions";
import { loadSkeleton } from "../ui/test-skeleton";
import { $, shortAddress } from "../core/text";
import { handoffHooks, signOp } from "./form-signing";
import { tickSigBadges } from "./sign-badge";
import { SIGN_CFG } from "./signed-op-config";

const OWNER = "0x1111111111111111111111111111111111111111";
const RCPT = "0x2222222222222222222222222222222222222222";
/**
 * Three fixed keys: one plays the vault's main key, one its recovery key, and the third belongs to
 * neither, for cases where the wrong wallet is at hand.
 */
const mainKey = new ethers.Wallet(`0x${"a1".repeat(32)}`);
const recKey = new ethers.Wallet(`0x${"b2".repeat(32)}`);
const other = new ethers.Wallet(`0x${"c3".repeat(32)}`);
const NOW = 1_900_000_000;

/** A key store holding the given wallets under their ids, signing after its (here always accepted) dialog. */
function keyStore(wallets: Record<string, any>) {
  const requests: any[] = [];
  return {
    requests,
    // Addresses are answered in lower case while the vault's keys come with mixed-case checksums,
    // so finding the right wallet has to ignore case.
    listWallets: async () => ({
      wallets: Object.entries(wallets).map(([walletId, w]) => ({ walletId, address: w.address.toLowerCase() })),
    }),
    signTypedData: async (o: any) => {
      // Recorded before the wallet is looked up, so an empty list proves that the store was not
      // asked at all, not merely that it refused.
      requests.push(o);
      const w = wallets[o.walletId];
      if (!w) throw new Error("Кошелёк не найден");
      return { signature: await w.signTypedData(o.domain, o.types, o.message) };
    },
  };
}

/** An injected wallet answering with whichever of its accounts is selected. */
function injectedWallet(accounts: any[]) {
  // `selected` can be changed in the middle of a case, like a user switching accounts while a
  // dialog is open; `signedBy` records whose key really signed.
  const w = {
    selected: 0,
    signedBy: [] as string[],
    request: async ({ method, params }: { method: string; params?: any[] }) => {
      if (method === "eth_chainId") return "0x1";
      if (method === "eth_accounts" || method === "eth_requestAccounts") return [accounts[w.selected].address];
      if (method === "eth_signTypedData_v4") {
        // The account is taken from the request, not from `selected`, so signing with an outdated
        // address would show up in `signedBy`.
        const acc = accounts.find((a) => a.address.toLowerCase() === String(params![0]).toLowerCase());
        const { domain, types, message } = JSON.parse(params![1]);
        // ethers builds the domain type itself and refuses a type table with an extra unused
        // entry, so the one that wallets expect in the JSON is removed before signing.
        delete types.EIP712Domain;
        w.signedBy.push(acc.address);
        return acc.signTypedData(domain, types, message);
      }
      // An unexpected method fails loudly, so a newly added wallet call cannot slip through these
      // cases unnoticed.
      throw new Error(`unexpected ${method}`);
    },
  };
  return w;
}

/**
 * Answers in the order nonce, main key, recovery key; the order is the contract between this
 * double and the code that reads it.
 */
function authRead(nonce = 7n, main: string = mainKey.address, rec: string = recKey.address) {
  return vi.fn(async () => [nonce, main, rec]);
}

/** A form group as the signed forms draw it: source fields, then the hidden pair in one group. */
function form(fields: Record<string, string>, sig: string, dl: string, extra = ""): void {
  const inputs = Object.entries(fields)
    .map(([id, v]) => `<input id="${id}" value="${v}">`)
    .join("");
  // The deadline starts at NOW + 3600, so a case can tell a signature that kept the form's
  // deadline from one that set its own.
  $("page")!.innerHTML =
    `<div>${inputs}<div class="grp"><input type="hidden" id="${sig}"><input type="hidden" id="${dl}" value="${NOW + 3600}"></div>${extra}</div>`;
}

const val = (id: string) => ($(id) as HTMLInputElement).value;
/**
 * A toast is flattened to "level:message", which lets one string comparison cover both severity
 * and wording.
 */
const toasts = () =>
  [...$("tb")!.querySelectorAll(".toast")].map(
    (el) => `${(el as HTMLElement).dataset.level}:${el.querySelector(".tmsg")!.textContent}`,
  );
/**
 * The first ten characters of a log line are cut off, so that the comparison covers the message
 * alone.
 */
const lines = () => [...$("cl")!.children].map((el) => el.textContent!.slice(10));

async function answer(yes: boolean): Promise<void> {
  // The dialog opens after asynchronous reads, so it has to be waited for; clicking at once would
  // hit a button of a dialog that is still hidden.
  await vi.waitFor(() => expect($("cm")!.hidden).toBe(false));
  ($(yes ? "cmy" : "cmn") as HTMLButtonElement).click();
}

/** Signs with the dialog accepted; resolves when the flow has ended. */
async function signAccepted(op: string): Promise<void> {
  // The run must not be awaited before the dialog is answered: signOp waits for that answer, and
  // the test would wait for signOp.
  const run = signOp(op);
  await answer(true);
  await run;
}

function edit(id: string, value: string): void {
  const el = $(id) as HTMLInputElement;
  el.value = value;
  // Setting a value from script fires no event, so the input event is sent by hand; it bubbles to
  // reach listeners placed on an ancestor.
  el.dispatchEvent(new Event("input", { bubbles: true }));
}

function recover(op: string, message: any, signature: string): string {
  const domain = {
    name: DEPLOYMENT.DOM_NAME,
    version: DEPLOYMENT.DOM_VER,
    chainId: DEPLOYMENT.CHAIN,
    verifyingContract: DEPLOYMENT.CONTRACT,
  };
  // Rebuilds the domain and the single type of the operation independently of the signing code.
  // Any difference in domain, field or value would recover some other address.
  return ethers.verifyTypedData(domain, { [op]: TYPED_DATA_TYPES[op] as any }, message, signature);
}

beforeEach(() => {
  // Only Date is faked. Timers stay real, so waiting for the dialog still advances while deadlines
  // are measured from a fixed NOW.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW * 1000);
  loadSkeleton();
  installActions();
  newConnection();
  S.lang = "en";
  S.user = OWNER;
  S.vaultId = 5n;
  // Six decimals, so an amount of "1" becomes 1000000 in the signed message.
  S.vaultRecord = { dec: 6 };
  S.provider = { getNetwork: async () => ({ chainId: 1n }) };
  S.vaultContract = { getVaultAuth: authRead() };
  rpc.quorumGuard.mockReset().mockResolvedValue(true);
  // The entry with the id "main" deliberately holds the unrelated key and the vault's main key
  // sits under "vault", so choosing by name instead of by address would fail.
  mode.bridge = keyStore({ main: other, vault: mainKey, recovery: recKey });
  mode.injected = null;
  // The hook lives in module state and would otherwise still call the listener of an earlier case.
  handoffHooks.onRequest = null;
});

afterEach(() => {
  vi.useRealTimers();
});

describe("form builders", () => {
  // Each entry gives the operation, what it shows, the field values, and the result; a string as
  // the result means the builder's error, an object its fields. With 6 decimals " 1.5 " becomes
  // 1500000 and ".25" becomes 250000, while "1.1234567" has a seventh digit and is refused rather
  // than rounded. A lock date must be strictly later than now, so the current second fails.
  const cases: [string, string, Record<string, string>, Record<string, string> | string][] = [
    [
      "Withdraw",
      "whole and fraction with the vault's decimals",
      { wa: " 1.5 ", wto: RCPT },
      { amount: "1500000", to: RCPT },
    ],
    ["Withdraw", "a leading point", { wa: ".25", wto: RCPT }, { amount: "250000", to: RCPT }],
    ["Withdraw", "more fraction digits than the token", { wa: "1.1234567", wto: RCPT }, "Invalid amount"],
    ["Withdraw", "a negative amount", { wa: "-1", wto: RCPT }, "Invalid amount"],
    ["Withdraw", "an empty recipient", { wa: "1", wto: "  " }, "Fill in all fields"],
    ["TransferVault", "one key missing", { tto: RCPT, tnm: RCPT }, "Fill in all fields"],
    [
      "InitSecureTransfer",
      "all three",
      { stto: RCPT, stnm: "a", stnr: "b" },
      { to: RCPT, newMainKey: "a", newRecoveryKey: "b" },
    ],
    ["EmergencyWithdraw", "no destination", { eat: "" }, "Fill in all fields"],
    ["RotateAuthKeys", "both keys", { rm: "m", rr: "r" }, { newMainKey: "m", newRecoveryKey: "r" }],
    ["SetTimelock", "an empty field is no delay", { tlh: "" }, { hoursVal: "0" }],
    ["SetTimelock", "the leading whole number", { tlh: "024h" }, { hoursVal: "24" }],
    ["SetVoluntaryLock", "a date that cannot be read", { vld: "soon" }, "Choose an unlock date later than now"],
    [
      "SetVoluntaryLock",
      "the current second",
      { vld: new Date(NOW * 1000).toISOString() },
      "Choose an unlock date later than now",
    ],
    [
      "SetVoluntaryLock",
      "a later date",
      { vld: new Date((NOW + 61) * 1000).toISOString() },
      { lockUntil: String(NOW + 61) },
    ],
    ["EarlyClose", "no fields", {}, {}],
  ];
  it.each(cases)("%s: %s", (op, _what, fields, want) => {
    form(fields, SIGN_CFG[op].sig, SIGN_CFG[op].dl);
    const got = SIGN_CFG[op].build();
    expect(got).toEqual(typeof want === "string" ? { error: want } : { fields: want });
  });

  it("without a vault record amounts use 18 decimals", () => {
    // With no record to give the decimals, "2" is scaled by 10 to the 18th.
    S.vaultRecord = null;
    form({ wa: "2", wto: RCPT }, "wsg", "wdl");
    expect(SIGN_CFG.Withdraw.build()).toEqual({ fields: { amount: "2000000000000000000", to: RCPT } });
  });
});

describe("signOp in bridge mode", () => {
  it("signs a withdrawal with the key-store wallet that holds the main key and fills the form", async () => {
    // An injected wallet is present but rejects if asked, so the case also proves that the key
    // store takes precedence over it.
    mode.injected = { request: vi.fn(async () => Promise.reject(new Error("must not be asked"))) };
    form({ wa: "1", wto: RCPT }, "wsg", "wdl");
    await signAccepted("Withdraw");
    const req = mode.bridge.requests[0];
    expect(req.walletId).toBe("vault");
    expect(Object.keys(req.types)).toEqual(["Withdraw"]);
    // Amount, ids, nonce and deadline are compared as decimal strings, the form in which they were
    // handed to the key store.
    expect(req.message).toEqual({
      owner: OWNER,
      vaultId: "5",
      amount: "1000000",
      to: RCPT,
      nonce: "7",
      deadline: String(NOW + 3600),
    });
    expect(val("wdl")).toBe(String(NOW + 3600));
    expect(recover("Withdraw", req.message, val("wsg"))).toBe(mainKey.address);
    expect(mode.injected.request).not.toHaveBeenCalled();
    expect(toasts()[0]).toContain("success:");
    expect(lines()).toContain("Signature of Withdraw ready");
  });

  it("signs recovery-key operations with the wallet of the recovery key", async () => {
    form({ rm: RCPT, rr: OWNER }, "rs", "rd");
    await signAccepted("RotateAuthKeys");
    expect(mode.bridge.requests[0].walletId).toBe("recovery");
    // Recovering the signer from the finished signature shows that the recovery key signed, beyond
    // the store having been asked for the right wallet id.
    expect(recover("RotateAuthKeys", mode.bridge.requests[0].message, val("rs"))).toBe(recKey.address);
  });

  it("gives an advanced transfer 12 hours and writes the hand-off request from the signed values", async () => {
    const seen: any[] = [];
    handoffHooks.onRequest = (r) => seen.push(r);
    form(
      { tto: ` ${RCPT} `, tnm: mainKey.address, tnr: recKey.address },
      "tsg",
      "tdl",
      `<div id="tr-handoff" hidden><textarea id="tr-payload"></textarea></div>`,
    );
    await signAccepted("TransferVault");
    // 12 hours are 43200 seconds; the 3600 the form was drawn with is replaced once the signature
    // is in.
    expect(val("tdl")).toBe(String(NOW + 43200));
    // Compared as exact text, so the order of the properties counts too. The recipient was typed
    // with spaces around it and appears trimmed, which shows the request comes from the signed
    // values and not from the raw field.
    expect(val("tr-payload")).toBe(
      `{"from":"${OWNER}","vaultId":"5","to":"${RCPT}","newMainKey":"${mainKey.address}","newRecoveryKey":"${recKey.address}","deadline":"${NOW + 43200}"}`,
    );
    expect($("tr-handoff")!.hidden).toBe(false);
    expect(seen).toHaveLength(1);
  });

  it("stops before any dialog when no wallet on this device holds the key", async () => {
    mode.bridge = keyStore({ main: other });
    form({ wa: "1", wto: RCPT }, "wsg", "wdl");
    await signOp("Withdraw");
    expect($("cm")!.hidden).toBe(true);
    expect(toasts()[0]).toMatch(/^error:/);
    expect(toasts()[0]).toContain(`No wallet on this device holds the key ${shortAddress(mainKey.address, 8, 6)}`);
    expect(val("wsg")).toBe("");
    expect(mode.bridge.requests).toHaveLength(0);
  });
});

describe("signOp stops and leaves the form as it was", () => {
  // Each entry holds a name, the step that spoils the setup, whether the confirmation dialog still
  // opens, and the first toast expected, or null for none. The flag also fixes the order of the
  // checks: fields and vault keys are checked before the dialog, the quorum, the network and the
  // signature after it.
  const cases: [string, () => void, boolean, string | null][] = [
    [
      "no connected user",
      () => {
        S.user = null;
      },
      false,
      "warning:Fill in all fields",
    ],
    [
      "no current vault",
      () => {
        S.vaultId = 0n;
      },
      false,
      "warning:Fill in all fields",
    ],
    [
      "a builder error",
      () => {
        // Seven fraction digits where the token has six.
        edit("wa", "1.0000001");
      },
      false,
      "warning:Invalid amount",
    ],
    [
      "unreadable vault keys",
      () => {
        S.vaultContract.getVaultAuth = vi.fn(async () => Promise.reject(new Error("boom")));
      },
      false,
      "error:boom",
    ],
    [
      "the quorum guard says stop",
      () => {
        rpc.quorumGuard.mockResolvedValue(false);
      },
      true,
      null,
    ],
    [
      "a wrong network",
      () => {
        S.provider = { getNetwork: async () => ({ chainId: 5n }) };
      },
      true,
      "error:⚠ Wrong network",
    ],
    [
      "the key store refuses",
      () => {
        mode.bridge.signTypedData = async () => Promise.reject(new Error("Отменено пользователем"));
      },
      true,
      "error:Отменено пользователем",
    ],
    [
      "a malformed signature",
      () => {
        // One byte where a signature of 65 bytes is expected: an answer from the store is not
        // taken over unchecked.
        mode.bridge.signTypedData = async () => ({ signature: "0x12" });
      },
      true,
      "error:Malformed signature",
    ],
  ];
  it.each(cases)("%s", async (_what, setup, dialog, toast) => {
    form({ wa: "1", wto: RCPT }, "wsg", "wdl");
    // Runs after the form is drawn, because some setups edit a field of that form.
    setup();
    const run = signOp("Withdraw");
    if (dialog) await answer(true);
    await run;
    expect(val("wsg")).toBe("");
    // The deadline must stay as drawn too: a changed deadline without its signature would leave
    // the hidden pair inconsistent.
    expect(val("wdl")).toBe(String(NOW + 3600));
    const shown = toasts();
    if (toast) expect(shown[0]).toBe(toast);
    else expect(shown).toEqual([]);
    // A failure after the dialog is also logged; slice(6) removes "error:" from the toast so the
    // same message can be compared there.
    if (toast?.startsWith("error:") && dialog) expect(lines()[0]).toBe(`Signature: ${toast.slice(6)}`);
  });

  it("a declined dialog signs nothing", async () => {
    form({ wa: "1", wto: RCPT }, "wsg", "wdl");
    const run = signOp("Withdraw");
    await answer(false);
    await run;
    // The quorum check comes after the user's consent, so declining causes no further chain reads
    // through it.
    expect(rpc.quorumGuard).not.toHaveBeenCalled();
    expect(mode.bridge.requests).toHaveLength(0);
  });

  it("an unknown operation does nothing", async () => {
    // "toString" is found on any plain object by inheritance, so a bare lookup in the operation
    // table would wrongly succeed.
    await signOp("toString");
    expect(toasts()).toEqual([]);
  });

  it("a form drawn for another vault than the current one asks nothing and signs nothing", async () => {
    // The bar's refresh for a newly chosen token has moved S.vaultId on while vault 4's form is shown.
    form({ wa: "1", wto: RCPT }, "wsg", "wdl");
    // The second argument is the vault the form was drawn for. It differs from the current vault,
    // 5, so the flow stops even before the vault's keys are read.
    await signOp("Withdraw", "4");
    expect(S.vaultContract.getVaultAuth).not.toHaveBeenCalled();
    expect(mode.bridge.requests).toHaveLength(0);
    expect(val("wsg")).toBe("");
    expect(toasts()).toEqual(["warning:Form changed — please sign again."]);
    const run = signOp("Withdraw", "5");
    await answer(true);
    await run;
    expect(mode.bridge.requests[0].message.vaultId).toBe("5");
  });

  it("a signature that arrives after the form was redrawn is not put into the new form", async () => {
    form({ wa: "1", wto: RCPT }, "wsg", "wdl");
    const inner = mode.bridge.signTypedData;
    // The redraw produces new elements with the same ids and the same values. Comparing values
    // alone would not notice it; the signature must be tied to the very fields it was requested
    // for.
    mode.bridge.signTypedData = async (o: any) => {
      form({ wa: "1", wto: RCPT }, "wsg", "wdl");
      return inner(o);
    };
    await signAccepted("Withdraw");
    expect(val("wsg")).toBe("");
  });

  it("a form edited while the wallet was open is not signed for the old values", async () => {
    form({ wa: "1", wto: RCPT }, "wsg", "wdl");
    const inner = mode.bridge.signTypedData;
    mode.bridge.signTypedData = async (o: any) => {
      // Changed without an input event, so no listener can react; the flow itself has to compare
      // the values again after the wallet has answered.
      ($("wa") as HTMLInputElement).value = "2";
      return inner(o);
    };
    await signAccepted("Withdraw");
    expect(val("wsg")).toBe("");
    expect(toasts()[0]).toContain("Form changed — please sign again.");
  });
});

describe("signOp with an injected wallet", () => {
  it("signs with the account selected at the moment of signing and escapes the key in the dialog", async () => {
    mode.bridge = null;
    const w = injectedWallet([other, mainKey]);
    mode.injected = w;
    const hostile = `<img src=x onerror="window.pwned=1">`;
    S.vaultContract = { getVaultAuth: authRead(7n, hostile) };
    form({ wa: "1", wto: RCPT }, "wsg", "wdl");
    const run = signOp("Withdraw");
    await vi.waitFor(() => expect($("cm")!.hidden).toBe(false));
    // The key comes from a chain read and goes into the dialog's markup, so it must appear as text
    // and create no element.
    expect($("cmb")!.querySelector("img")).toBeNull();
    expect($("cmb")!.textContent).toContain(hostile);
    // The account is switched while the dialog is open. An address remembered from before the
    // dialog would make the other key sign, which the `signedBy` check would reveal.
    w.selected = 1;
    ($("cmy") as HTMLButtonElement).click();
    await run;
    expect(w.signedBy).toEqual([mainKey.address]);
    const message = {
      owner: OWNER,
      vaultId: "5",
      amount: "1000000",
      to: RCPT,
      nonce: "7",
      deadline: String(NOW + 3600),
    };
    expect(recover("Withdraw", message, val("wsg"))).toBe(mainKey.address);
  });
});

describe("the watch", () => {
  async function signedWithdraw(): Promise<void> {
    form({ wa: "1", wto: RCPT }, "wsg", "wdl");
    await signAccepted("Withdraw");
    // Toasts and log lines of the signing itself are cleared, so the cases count just what the
    // later edit causes.
    $("tb")!.innerHTML = "";
    $("cl")!.innerHTML = "";
  }

  it("clears the signature once when a signed value changes, and an equal value does not bring it back", async () => {
    await signedWithdraw();
    const sig = val("wsg");
    // "1" and "1.0" both give 1000000 base units: the watch compares the built values, not the
    // typed text, so this edit changes nothing that was signed.
    edit("wa", "1.0");
    expect(val("wsg")).toBe(sig);
    edit("wa", "2");
    expect(val("wsg")).toBe("");
    expect(val("wdl")).toBe(String(NOW + 3600));
    // Going back to the signed amount does not restore the signature, and the further edits add no
    // second toast or log line, because nothing is left to clear.
    edit("wa", "1");
    edit("wto", OWNER);
    expect(val("wsg")).toBe("");
    expect(toasts()).toHaveLength(1);
    expect(toasts()[0]).toContain("Form changed — please sign again.");
    expect(lines()).toEqual(["Signature cleared: the form values changed"]);
  });

  it("an edit of a signed transfer also withdraws its hand-off request", async () => {
    form(
      { tto: RCPT, tnm: mainKey.address, tnr: recKey.address },
      "tsg",
      "tdl",
      `<div id="tr-handoff" hidden><textarea id="tr-payload"></textarea></div>`,
    );
    await signAccepted("TransferVault");
    expect(val("tr-payload")).not.toBe("");
    edit("tto", OWNER);
    expect(val("tsg")).toBe("");
    // The request names the recipient and deadline that were signed, so leaving it on screen would
    // let outdated values be copied and passed on.
    expect(val("tr-payload")).toBe("");
    expect($("tr-handoff")!.hidden).toBe(true);
  });

  it("keeps the signature while a field is empty", async () => {
    await signedWithdraw();
    // An empty amount makes the builder answer an error instead of fields, so there are no new
    // values to compare; someone retyping the same amount keeps the signature.
    edit("wa", "");
    expect(val("wsg")).not.toBe("");
  });

  it.each([
    ["ru", "Форма изменилась — нужно переподписать."],
    ["zh", "表单已更改 — 请重新签名。"],
  ] as const)("warns in %s", async (lang, text) => {
    await signedWithdraw();
    // Switched after signing, so the warning has to take its language at the moment it is raised.
    S.lang = lang;
    edit("wto", OWNER);
    expect(toasts()[0]).toContain(text);
  });
});

describe("lifetime badge", () => {
  async function signed(op: string, fields: Record<string, string>): Promise<HTMLElement> {
    form(fields, SIGN_CFG[op].sig, SIGN_CFG[op].dl);
    await signAccepted(op);
    return $("page")!.querySelector(".sigbadge") as HTMLElement;
  }

  // The signature runs until NOW + 43200. One second in, 43199 seconds remain, which is 719
  // minutes and 59 seconds. At the deadline's own second nothing is left, and the badge already
  // calls the signature expired.
  const cases: [string, number, "en" | "ru" | "zh", string, string][] = [
    ["a fresh 12-hour signature", NOW + 1, "en", "✓ signature ok · 719m 59s left", "ok"],
    ["one second left", NOW + 43199, "ru", "✓ подпись готова · истечёт через 0м 1с", "ok"],
    ["the deadline's own second", NOW + 43200, "en", "⌛ Signature expired — please sign again", "warn"],
    ["past the deadline", NOW + 50000, "zh", "⌛ 签名已过期 — 请重新签名", "warn"],
  ];
  it.each(cases)("%s", async (_what, at, lang, text, cls) => {
    const b = await signed("TransferVault", { tto: RCPT, tnm: mainKey.address, tnr: recKey.address });
    S.lang = lang;
    // The time is passed in, so the badge can be moved to any second without waiting or changing
    // the fake date.
    tickSigBadges(at);
    expect(b.hidden).toBe(false);
    expect(b.textContent).toBe(text);
    expect(b.classList.contains(cls)).toBe(true);
  });

  it("one badge per group, hidden once the signature is cleared", async () => {
    const b = await signed("Withdraw", { wa: "1", wto: RCPT });
    // Signing the same form again must reuse the badge. The element fetched after the first
    // signing is still the one updated below.
    await signAccepted("Withdraw");
    expect($("page")!.querySelectorAll(".sigbadge")).toHaveLength(1);
    tickSigBadges(NOW + 10);
    // 3600 seconds minus 10 leaves 3590, which is 59 minutes and 50 seconds.
    expect(b.textContent).toBe("✓ signature ok · 59m 50s left");
    edit("wa", "3");
    // The edit clears the signature, and by the next tick the badge must be hidden, or it would go
    // on counting down for a signature that is gone.
    tickSigBadges(NOW + 11);
    expect(b.hidden).toBe(true);
  });
});
