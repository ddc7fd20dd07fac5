import * as toolkit from "ethers";
import { beforeEach, describe, expect, it, vi } from "vitest";

const h = vi.hoisted(() => ({
  tok: { address: "0x5FbDB2315678afecb367f032d93F642f64180aa3", symbol: "TOLV", decimals: 18 },
  rc: { status: 1 } as any,
  calls: [] as string[],
  balanceOk: true,
}));
vi.mock("../chain/transaction-runner", () => ({
  txDetails: (rec: Record<string, unknown>) =>
    Object.entries(rec)
      .map(([k, v]) => `${k}=${v}`)
      .join("|"),
  checkTokenBalance: vi.fn(async () => h.balanceOk),
  runTransaction: vi.fn(async (name: string, start: () => Promise<any>) => {
    h.calls.push(name);
    await start();
    return h.rc;
  }),
}));
vi.mock("../ui/router", () => ({
  route: vi.fn(async () => {}),
  currentDrawing: () => 0,
  isCurrentDrawing: () => true,
}));
vi.mock("../account/infobar", () => ({ refreshInfoBar: vi.fn(async () => {}) }));
vi.mock("../tokens/registry", async (real) => ({
  ...(await real<typeof import("../tokens/registry")>()),
  selectedToken: () => h.tok,
  vaultTokens: () => ({ [h.tok.symbol]: h.tok }),
  fillTokenSelector: vi.fn(),
  isWithdrawOnly: () => false,
  withdrawOnlyBadge: () => "",
}));

import { ABI, ERC20 } from "../chain/contract";
import { DEPLOYMENT } from "../core/deployment";
import { newConnection } from "../core/session";
import { S } from "../core/state";
import { installActions } from "../ui/actions";
import { route } from "../ui/router";
import { loadSkeleton } from "../ui/test-skeleton";
import { $ } from "../core/text";
import {
  approveOpenAmount,
  openVaultFromForm,
  minVaultAmount,
  showOpenPreview,
  parseAmount,
  renderOpenVaultPage,
  selectLevel,
} from "./open-vault";

const USER = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
const RES = "0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC";
const K1 = "0x90F79bf6EB2c4f870365E785982E1f101E93b906";
const K2 = "0x15d34AAf54267DB7D7c367839AAf71A00a2C6A65";
const ZERO = "0x0000000000000000000000000000000000000000";
const HOSTILE = `<img src=x onerror="window.__hit=1">`;
const TOLV = { address: "0x5FbDB2315678afecb367f032d93F642f64180aa3", symbol: "TOLV", decimals: 18 };
const USDC = { address: "0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48", symbol: "USDC", decimals: 6 };

interface Reads {
  vid?: bigint;
  em?: string | Error;
  supported?: boolean | Error;
  bal?: bigint;
  allow?: bigint;
  erc?: Error;
}
const opened: unknown[][] = [];
const approved: unknown[][] = [];

function chain(r: Reads) {
  const val = <T>(v: T | Error) => (v instanceof Error ? Promise.reject(v) : Promise.resolve(v));
  S.vaultContract = {
    activeVaultIdByToken: async () => r.vid ?? 0n,
    globalEmergency: () => val(r.em ?? RES),
    supportedTokens: () => val(r.supported ?? true),
    openVault: async (...a: unknown[]) => opened.push(a),
    interface: new toolkit.Interface(ABI),
    getAddress: async () => DEPLOYMENT.CONTRACT,
  };
  // ethers.Contract over the provider answers the token reads; over the signer it approves.
  const erc = {
    balanceOf: () => (r.erc ? Promise.reject(r.erc) : Promise.resolve(r.bal ?? 10n ** 30n)),
    allowance: () => (r.erc ? Promise.reject(r.erc) : Promise.resolve(r.allow ?? 10n ** 30n)),
    approve: async (...a: unknown[]) => approved.push(a),
    interface: new toolkit.Interface(ERC20),
    getAddress: async () => TOLV.address,
  };
  vi.stubGlobal("ethers", {
    ...toolkit,
    Contract: function Contract() {
      return erc;
    },
  });
}

const toasts = () => [...document.querySelectorAll("#tb .tmsg")].map((e) => e.textContent);
const fill = (id: string, v: string) => {
  ($(id) as HTMLInputElement).value = v;
};
function answer(yes: boolean) {
  const poll = () => {
    if ($("cm")!.hidden) return void setTimeout(poll, 0);
    ($(yes ? "cmy" : "cmn") as HTMLElement).click();
  };
  poll();
}

async function form(r: Reads = {}, f: Partial<Record<"opm" | "opr" | "opa", string>> & { agree?: boolean } = {}) {
  chain(r);
  await renderOpenVaultPage();
  fill("opm", f.opm ?? K1);
  fill("opr", f.opr ?? K2);
  fill("opa", f.opa ?? "100");
  ($("op-agree") as HTMLInputElement).checked = f.agree ?? true;
}

beforeEach(() => {
  vi.unstubAllGlobals();
  loadSkeleton();
  installActions();
  S.lang = "en";
  S.user = USER;
  S.hasReserveAddress = true;
  S.route = "open";
  S.selectedTokenKey = "TOLV";
  S.signer = {};
  S.provider = { estimateGas: async () => 100000n };
  h.tok = TOLV;
  h.rc = { status: 1 };
  h.calls = [];
  h.balanceOk = true;
  opened.length = 0;
  approved.length = 0;
  vi.mocked(route).mockClear();
});

describe("amounts", () => {
  it.each([
    [18, 10n ** 16n],
    [6, 10000n],
    [8, 1000000n],
    [1, 1n], // a hundredth of a whole token rounds up to one base unit
  ])("minVault(%i) = %s", (d, want) => expect(minVaultAmount(d)).toBe(want));

  it.each([
    ["1.5", 6, 1500000n],
    ["0.01", 6, 10000n],
    [".5", 18, 5n * 10n ** 17n],
    ["0.0000001", 6, null], // more fraction digits than the token has
    ["-1", 18, null],
    ["1e3", 18, null],
    ["abc", 18, null],
    [".", 18, null],
  ])("parseAmt(%o, %i) = %s", (t, d, want) => expect(parseAmount(t, d)).toBe(want));
});

describe("rOpen", () => {
  it.each([
    ["no user", { user: null, hasReserveAddress: true }, {}, "[data-act=connect]"],
    ["no reserve address", { user: USER, hasReserveAddress: false }, {}, "[data-act=showGEM]"],
    ["a vault for the token", { user: USER, hasReserveAddress: true }, { vid: 3n }, "[data-route=home]"],
  ])("%s: a card instead of the form", async (_n, st, r, sel) => {
    Object.assign(S, st);
    chain(r);
    await renderOpenVaultPage();
    expect($("page")!.querySelector(sel)).not.toBeNull();
    expect($("opm")).toBeNull();
  });

  it("draws a hostile token symbol as text", async () => {
    h.tok = { ...TOLV, symbol: HOSTILE };
    chain({});
    await renderOpenVaultPage();
    expect($("page")!.querySelector("img")).toBeNull();
    expect($("page")!.querySelector(".badge")!.textContent).toBe(HOSTILE);
  });

  it("drops the form when the connection changed during the vault read", async () => {
    chain({});
    $("page")!.innerHTML = "<p>newer</p>";
    const drawing = renderOpenVaultPage();
    newConnection();
    await drawing;
    expect($("page")!.textContent).toBe("newer");
  });

  it("the preview follows amount and level", async () => {
    h.tok = USDC;
    await form({}, { opa: "" });
    const prev = () => ($("op-prev")!.hidden ? null : $("op-prev-v")!.textContent);
    const seen = [];
    for (const [amount, level] of [
      ["", 0],
      ["0.01", 0],
      ["0.01", 2],
      ["x", 2],
      ["100", 1],
    ] as const) {
      fill("opa", amount);
      selectLevel(level);
      showOpenPreview();
      seen.push(prev());
    }
    expect(seen).toEqual([null, "0.0099 USDC (−0, 0,5%)", "0.0098 USDC (−0.0002, 2%)", null, "98.5 USDC (−1.5, 1,5%)"]);
  });

  it("tells a screen reader which level card is chosen", async () => {
    await form({});
    const pressed = () =>
      [...document.querySelectorAll<HTMLElement>(".lvl-card")].map((c) => c.getAttribute("aria-pressed"));
    expect(pressed()).toEqual(["true", "false", "false"]);
    selectLevel(2);
    expect(pressed()).toEqual(["false", "false", "true"]);
  });
});

describe("doApr", () => {
  it.each([
    ["", "Enter an amount"],
    ["1.2.3", "Invalid amount"],
  ])("%o is refused with %s", async (amount, text) => {
    await form({}, { opa: amount });
    await approveOpenAmount();
    expect([toasts(), h.calls]).toEqual([[text], []]);
  });

  it("approves the exact amount to the contract and enables the open button", async () => {
    await form({}, { opa: "2.5" });
    expect(($("op-open") as HTMLButtonElement).disabled).toBe(true);
    await approveOpenAmount();
    expect(approved).toEqual([["0x5FbDB2315678afecb367f032d93F642f64180aa3", 25n * 10n ** 17n]]);
    expect(h.calls).toEqual(["Approve TOLV"]);
    expect(($("op-open") as HTMLButtonElement).disabled).toBe(false);
    expect(toasts()).toEqual(["Approval granted — you can open the vault now"]);
  });

  it("a balance the check refuses sends nothing", async () => {
    h.balanceOk = false;
    await form();
    await approveOpenAmount();
    expect(h.calls).toEqual([]);
  });
});

describe("doOpen", () => {
  it.each([
    // case, reads, form, toast — in the order the checks run
    ["not agreed", {}, { agree: false }, "Please confirm you agree"],
    ["bad main key", {}, { opm: "0x12" }, "Invalid everyday key"],
    ["zero main key", {}, { opm: ZERO }, "Invalid everyday key"],
    ["bad recovery key", {}, { opr: K1.slice(0, 40) }, "Invalid backup key"],
    ["same keys in two cases", {}, { opr: K1.toLowerCase() }, "The keys must be different"],
    [
      "a key is the wallet",
      {},
      { opr: USER.toLowerCase() },
      "Keys must differ from your wallet — otherwise the double protection is lost",
    ],
    ["no reserve address", { em: ZERO }, {}, "Set your emergency address first — a vault cannot be opened without it"],
    [
      "a key is the reserve",
      { em: K2.toLowerCase() },
      {},
      "Keys must differ from the emergency address — otherwise protection weakens",
    ],
    ["bad amount", {}, { opa: "1.5.5" }, "Invalid amount"],
    ["decimal comma in English", {}, { opa: "1,5" }, "Use a point for the decimal separator: 1.5"],
    ["below 0.01", {}, { opa: "0.009" }, "Minimum 0.01 TOLV"],
    [
      "token not accepted",
      { supported: false },
      {},
      "TOLV is not added to the contract. The Creator must call addSupportedToken.",
    ],
    ["above the balance", { bal: 10n ** 19n }, {}, "Not enough TOLV. Balance: 10"],
    ["no approval", { allow: 10n ** 19n }, {}, "Press “Approve tokens” first"],
  ] as [string, Reads, any, string][])("%s", async (_n, r, f, text) => {
    await form(r, f);
    await openVaultFromForm();
    expect(toasts()).toEqual([text]);
    expect([h.calls, opened, $("cm")!.hidden]).toEqual([[], [], true]);
  });

  it("USDC at level 2: 0.01 passes the minimum but not after the fee", async () => {
    h.tok = USDC;
    await form({}, { opa: "0.01" });
    selectLevel(2);
    await openVaultFromForm();
    expect(toasts()).toEqual([
      "After the fee the vault would hold less than the minimum (0.01 USDC). Increase the amount.",
    ]);
  });

  it("without a reserve address it goes to the reserve page", async () => {
    await form({ em: ZERO });
    await openVaultFromForm();
    expect(route).toHaveBeenCalledWith("emgr");
  });

  it("failed reads are logged and the contract has the last word", async () => {
    await form({ em: new Error("down"), supported: new Error("down"), erc: new Error("down") });
    answer(true);
    await openVaultFromForm();
    const lines = $("cl")!.textContent!;
    for (const l of ["globalEmergency: ", "supportedTokens: ", "Balance check: "]) expect(lines).toContain(l);
    expect(h.calls).toEqual(["Open vault"]);
  });

  it("confirms with the amounts and keys, sends the gross amount at the level, then goes home", async () => {
    await form({}, { opa: "100" });
    selectLevel(1);
    answer(true);
    await openVaultFromForm();
    expect($("cmt")!.textContent).toBe("Open vault");
    const rows = [...$("cmb")!.querySelectorAll(".kv")].map((r) => r.textContent);
    expect(rows).toEqual([
      "TokenTOLV",
      "LevelVAULT",
      "Amount100 TOLV",
      "Opening fee−1.5 TOLV (1,5%)",
      "Lands in the vault98.5 TOLV",
      `Everyday key${K1.slice(0, 10)}…${K1.slice(-8)}`,
      `Backup key${K2.slice(0, 10)}…${K2.slice(-8)}`,
    ]);
    expect(opened).toEqual([[TOLV.address, { mainAuthKey: K1, recoveryAuthKey: K2, amount: 100n * 10n ** 18n }, 1]]);
    expect(toasts()).toEqual(["Vault opened"]);
    expect(route).toHaveBeenCalledWith("home");
  });

  it("a declined confirmation sends nothing", async () => {
    await form();
    answer(false);
    await openVaultFromForm();
    expect(opened).toEqual([]);
  });
});
