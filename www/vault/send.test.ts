/*
 * Runs the simple-send page against a fake read provider, a fake signer and a mocked transaction
 * runner, so that everything from the form to the ABI-encoded transaction is the real code. Most
 * tests connect with a table of token answers, pick or load a token through the page's own
 * handlers, and then read the balance, the toasts and the record in `h`. The page's module state
 * and `S` outlive a single test: `beforeEach` resets only `h` and the page skeleton, and each test
 * sets its own connection. Races are modelled with promises that the test releases by hand.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Hoisted because vitest moves the `vi.mock` factories above the imports; a plain const would not
 * be initialised yet when a factory closes over it and the mocked modules load.
 */
const h = vi.hoisted(() => ({ sent: [] as { name: string; tx: any }[], failed: [] as string[], refreshed: 0 }));
// The runner stands in for the confirm modal and the signer: it starts the send and reports a receipt,
// or, as the real one does, turns a failure of the start into no receipt.
vi.mock("../chain/transaction-runner", () => ({
  runTransaction: async (name: string, start: () => Promise<any>) => {
    try {
      // The send is awaited before the push takes place, so a start that rejects leaves nothing in
      // `sent` and shows up only in `failed`.
      h.sent.push({ name, tx: await start() });
    } catch (e) {
      h.failed.push(`${name}: ${(e as Error).message}`);
      return null;
    }
    // Any truthy receipt lets the page go on to refresh the info bar and the balance; the null
    // above stops it before both.
    return { status: 1 };
  },
}));
vi.mock("../account/infobar", () => ({ refreshInfoBar: async () => void h.refreshed++ }));

import { newConnection } from "../core/session";
import { S } from "../core/state";
import { ERC20 } from "../chain/contract";
import { installActions } from "../ui/actions";
import { loadSkeleton } from "../ui/test-skeleton";
import { $ } from "../core/text";
import { DISCOVERED_TOKENS, BUILTIN_TOKENS_BY_KEY } from "../tokens/registry";
import { currentSendToken, loadCustomToken, selectSendToken, renderSendPage } from "./send";

/**
 * Both addresses consist of digits only, so their checksummed form is the same text and decoded
 * addresses can be compared with them directly.
 */
const USER = "0x1111111111111111111111111111111111111111";
const TO = "0x2222222222222222222222222222222222222222";
/**
 * Pads to 40 hex digits in lower case: 0xa1 gives 38 zeros and then a1. The result can therefore
 * serve as a key of the token table as it is.
 */
const addrN = (n: number) => `0x${n.toString(16).padStart(40, "0")}`;
const IFACE = new ethers.Interface(ERC20 as string[]);
const E18 = 10n ** 18n;
const GWEI = 10n ** 9n;

/**
 * What one token contract answers. "fail" makes that read revert, while a field left out falls
 * back to 18 decimals, the symbol TKN and a zero balance.
 */
interface FakeTok {
  decimals?: number | "fail";
  symbol?: string | "fail";
  balance?: bigint;
  /** Answers decimals() only when released, to model a slow node. */
  hold?: Promise<void>;
}

/** A read provider over a table of tokens, answering eth_call through the real ABI coder. */
function fakeProv(tokens: Record<string, FakeTok>, o: { eth?: bigint; fee?: any } = {}) {
  return {
    async call(tx: { to: string; data: string }) {
      // The lookup is by lower-case address, so the table's keys must be lower case too; a
      // checksummed key would never be found.
      const tok = tokens[tx.to.toLowerCase()];
      // An address outside the table answers with empty data, as an account without code does, and
      // ethers then fails to decode the result.
      if (!tok) return "0x";
      const f = IFACE.parseTransaction({ data: tx.data })!;
      const ans = (v: unknown) => IFACE.encodeFunctionResult(f.name, [v]);
      if (f.name === "decimals") {
        // Without `hold` this awaits undefined and goes straight on; with it, the load stays
        // suspended between its start and its first check for staleness.
        await tok.hold;
        if (tok.decimals === "fail") throw new Error("execution reverted");
        // decimals() is uint8 on the wire; a larger value is what a non-standard token sends back.
        return ethers.AbiCoder.defaultAbiCoder().encode(["uint256"], [tok.decimals ?? 18]);
      }
      if (f.name === "symbol") {
        if (tok.symbol === "fail") throw new Error("execution reverted");
        return ans(tok.symbol ?? "TKN");
      }
      if (f.name === "balanceOf") return ans(tok.balance ?? 0n);
      throw new Error(`unexpected ${f.name}`);
    },
    // A token transfer beyond the holder's balance reverts, as the sandbox tokens do.
    async estimateGas(tx: { to: string; data: string }) {
      const tok = tokens[tx.to.toLowerCase()];
      const f = tok && IFACE.parseTransaction({ data: tx.data });
      // For an address outside the table `f` is undefined, so the comparison is skipped and the
      // plain gas figure is returned.
      if (f?.name === "transfer" && BigInt(f.args[1]) > (tok.balance ?? 0n)) throw new Error("execution reverted");
      return 50000n;
    },
    getBalance: async () => o.eth ?? 0n,
    getFeeData: async () => {
      if (o.fee === "fail") throw new Error("fee history unavailable");
      // A given fee object replaces the default as a whole. To reach the page's own fallbacks a
      // test must pass explicit nulls, since undefined brings back the 10 gwei default.
      return o.fee ?? { maxFeePerGas: 10n * GWEI, gasPrice: 5n * GWEI };
    },
  };
}

/**
 * Each connection gets a new spy, so call counts start at zero. The answer repeats the
 * transaction's fields, which is how `h.sent` comes to hold the recipient, value and data.
 */
const signer = () => ({
  provider: null,
  sendTransaction: vi.fn(async (tx: any) => ({ hash: "0xabc", ...tx })),
});

const toasts = () => [...$("tb")!.querySelectorAll(".toast")].map((el) => el.querySelector(".tmsg")!.textContent);
const bal = () => $("ebal")!.textContent;
const fill = (id: string, v: string) => {
  ($(id) as HTMLInputElement).value = v;
};
/**
 * Setting the value from script fires no change event, so the handler is called directly. A value
 * without an option leaves the select empty, and the page then falls back to ETH.
 */
async function choose(v: string) {
  ($("etk") as HTMLSelectElement).value = v;
  await selectSendToken();
}
/**
 * The option has to be chosen first, because choosing it resets the token. The load is called
 * directly in place of the field's blur event, so that it can be awaited.
 */
async function loadOther(addr: string) {
  await choose("__other");
  fill("ecust", addr);
  await loadCustomToken();
}
/**
 * Goes through the real button and action table. A click returns no promise, so the zero timeout
 * lets the chain of pending promises run out first; this suffices only while the fakes answer
 * without timers of their own.
 */
async function send(to: string, amount: string) {
  fill("eto", to);
  fill("ea", amount);
  ($("page")!.querySelector('[data-act="dErc"]') as HTMLElement).click();
  await new Promise((r) => setTimeout(r, 0));
}

/**
 * The connection is renewed before the page is drawn, so the tickets taken by its reads belong to
 * this connection.
 */
async function connected(prov: any) {
  newConnection();
  Object.assign(S, { user: USER, provider: prov, signer: signer(), lang: "en" });
  await renderSendPage();
}

beforeEach(() => {
  h.sent = [];
  h.failed = [];
  h.refreshed = 0;
  loadSkeleton();
  installActions();
});

describe("the simple-send page", () => {
  it("without a connection shows the connect card", async () => {
    newConnection();
    // Cleared by hand, since `S` may still carry the user of an earlier test.
    S.user = null;
    await renderSendPage();
    expect($("page")!.querySelector('[data-act="connect"]')).not.toBeNull();
    expect($("etk")).toBeNull();
  });

  it("lists ETH, every registry token by key, then another token; starts at ETH", async () => {
    await connected(fakeProv({}, { eth: 1_234_567n * 10n ** 11n }));
    const opts = [...($("etk") as HTMLSelectElement).options].map((o) => o.value);
    expect(opts[0]).toBe("__eth");
    expect(opts.at(-1)).toBe("__other");
    expect(opts.slice(1, -1)).toEqual(Object.keys(BUILTIN_TOKENS_BY_KEY));
    expect(currentSendToken.isEth).toBe(true);
    expect($("ecust-row")!.hidden).toBe(true);
    // 0.1234567 ETH: cut, not rounded, to five digits.
    expect(bal()).toBe("0.12345 ETH");
  });

  it("shows a registry token's balance with four digits at most and trailing zeros dropped", async () => {
    const usdc = BUILTIN_TOKENS_BY_KEY.USDC;
    // 1,000,001 base units at 6 decimals are 1.000001; cut to four digits that is 1.0000, which is
    // shown as 1.
    await connected(fakeProv({ [usdc.address.toLowerCase()]: { balance: 1_000_001n } }));
    await choose("USDC");
    expect(currentSendToken).toMatchObject({ address: usdc.address, decimals: 6, symbol: "USDC", isEth: false });
    expect(bal()).toBe("1 USDC");
  });

  // `gate` starts resolved so that the first drawing can finish, and is then swapped for a pending
  // promise. The ETH read waits on it while USDC takes a newer read number; once released, the 7
  // ETH carry an outdated number and are dropped.
  it("a slow balance of the token chosen before never overwrites the one chosen after", async () => {
    const usdc = BUILTIN_TOKENS_BY_KEY.USDC;
    let release!: () => void;
    let gate: Promise<void> = Promise.resolve();
    const prov = fakeProv({ [usdc.address.toLowerCase()]: { balance: 2_000_000n } });
    await connected({ ...prov, getBalance: async () => gate.then(() => 7n * E18) });
    gate = new Promise<void>((r) => {
      release = r;
    });
    // Not awaited here: the read cannot end before `release()`, so awaiting it would hang the
    // test.
    const eth = choose("__eth");
    await choose("USDC");
    release();
    await eth;
    expect(bal()).toBe("2 USDC");
  });

  it("an unreadable balance shows —", async () => {
    const prov = { ...fakeProv({}), getBalance: async () => Promise.reject(new Error("timeout")) };
    await connected(prov);
    expect(bal()).toBe("—");
  });
});

describe("another token by address", () => {
  const A = addrN(0xa1);
  // Each row holds a name, the token's answers, the expected "symbol/decimals" or null, and the
  // expected toast. 36 is the highest count accepted; 40 exceeds it and a failed read becomes NaN,
  // so both are refused with the same message.
  const cases: [string, FakeTok, string | null, string | null][] = [
    ["a plain token", { decimals: 8, symbol: "PLAIN", balance: 150_000_000n }, "PLAIN/8", null],
    ["a 20-character symbol, cut to 12", { symbol: "ABCDEFGHIJKLMNOPQRST", balance: E18 }, "ABCDEFGHIJKL/18", null],
    ["an unreadable symbol", { symbol: "fail", decimals: 0 }, "TOKEN/0", null],
    ["36 decimals", { decimals: 36 }, "TKN/36", null],
    ["40 decimals", { decimals: 40 }, null, "Could not read token parameters. Check the contract address."],
    [
      "an unreadable decimals()",
      { decimals: "fail" },
      null,
      "Could not read token parameters. Check the contract address.",
    ],
  ];
  it.each(cases)("%s", async (_n, tok, want, warn) => {
    await connected(fakeProv({ [A]: tok }));
    await loadOther(A);
    expect(currentSendToken.address ? `${currentSendToken.symbol}/${currentSendToken.decimals}` : null).toBe(want);
    expect(toasts()).toEqual(warn ? [warn] : []);
    if (!want) expect(bal()).toBe("—");
  });

  it("a loaded token shows its balance and sends under its cut symbol", async () => {
    // 150,000,000 base units at 8 decimals read as 1.5, and the 0.25 typed below becomes
    // 25,000,000 in the call data.
    await connected(fakeProv({ [A]: { symbol: "ABCDEFGHIJKLMNOPQRST", decimals: 8, balance: 150_000_000n } }));
    await loadOther(A);
    expect(bal()).toBe("1.5 ABCDEFGHIJKL");
    expect($("cl")!.textContent).toContain("Custom token: ABCDEFGHIJKL (8 decimals)");
    await send(TO, "0.25");
    expect(h.sent.map((s) => s.name)).toEqual(["Transfer 0.25 ABCDEFGHIJKL"]);
    const tx = h.sent[0].tx;
    expect(tx.to.toLowerCase()).toBe(A);
    expect([...IFACE.decodeFunctionData("transfer", tx.data)]).toEqual([TO, 25_000_000n]);
    expect(h.refreshed).toBe(1);
  });

  it("a token whose symbol is markup shows and sends it as text", async () => {
    // Eleven characters, so the cut to twelve leaves the markup whole and the test covers escaping
    // alone.
    const sym = `<b id=x>"'&`;
    await connected(fakeProv({ [A]: { symbol: sym, decimals: 0, balance: 7n } }));
    await loadOther(A);
    expect(bal()).toBe(`7 ${sym}`);
    await send(TO, "1");
    expect(h.sent.map((x) => x.name)).toEqual([`Transfer 1 ${sym}`]);
    expect(document.querySelector("#x")).toBeNull();
  });

  // Three sends are refused for different reasons: the address was typed but never loaded, its
  // decimals could not be read, and it was malformed.
  it("refuses Send until a token is loaded, and after the field changed to an unreadable one", async () => {
    await connected(fakeProv({ [A]: { decimals: 8 }, [addrN(0xb2)]: { decimals: "fail" } }));
    await choose("__other");
    fill("ecust", A);
    await send(TO, "1");
    await loadOther(A);
    // Shows that the first token really was loaded, so the next refusal proves that a failed load
    // drops it.
    expect(currentSendToken.address).not.toBe("");
    fill("ecust", addrN(0xb2));
    await loadCustomToken();
    await send(TO, "1");
    fill("ecust", "0x123");
    await loadCustomToken();
    await send(TO, "1");
    expect(h.sent).toEqual([]);
    // Filtered because the unreadable decimals raise a toast of their own in between.
    expect(toasts().filter((m) => m === "Enter the token address first")).toHaveLength(3);
  });

  it("a slow load is dropped when the user picks ETH meanwhile", async () => {
    let release!: () => void;
    const hold = new Promise<void>((r) => {
      release = r;
    });
    await connected(fakeProv({ [A]: { decimals: 6, hold } }, { eth: E18 }));
    await choose("__other");
    fill("ecust", A);
    const loading = loadCustomToken();
    await choose("__eth");
    release();
    await loading;
    expect(currentSendToken.isEth).toBe(true);
    expect(bal()).toBe("1 ETH");
  });

  // No later token choice is made here, so the connection ticket alone makes the load stale.
  it("a load that finishes after another account connected draws nothing", async () => {
    let release!: () => void;
    const hold = new Promise<void>((r) => {
      release = r;
    });
    await connected(fakeProv({ [A]: { decimals: 6, balance: 5n, hold } }));
    await choose("__other");
    fill("ecust", A);
    const loading = loadCustomToken();
    newConnection();
    S.user = TO;
    release();
    await loading;
    expect(currentSendToken.address).toBe("");
    expect(bal()).toBe("—");
  });
});

describe("sending", () => {
  // Each row breaks one rule. USDC has 6 decimals, so 0.0000001 with its seven digits does not
  // parse, whereas -1 parses to a negative value and gets the greater-than-zero message.
  const refusals: [string, string, string, string][] = [
    ["an empty amount", TO, "", "Enter an amount"],
    ["a recipient that is no address", "0x1234", "1", "Invalid recipient address"],
    ["the zero address", "0x0000000000000000000000000000000000000000", "1", "Invalid recipient address"],
    [
      "a recipient with a wrong checksum",
      "0x2222222222222222222222222222222222222aAa",
      "1",
      "Invalid recipient address",
    ],
    ["words", TO, "one", "Invalid amount"],
    ["more digits than the token has", TO, "0.0000001", "Invalid amount"],
    ["zero", TO, "0.0", "The amount must be greater than zero"],
    ["a negative amount", TO, "-1", "The amount must be greater than zero"],
  ];
  it.each(refusals)("refuses %s", async (_n, to, amount, msg) => {
    const usdc = BUILTIN_TOKENS_BY_KEY.USDC;
    await connected(fakeProv({ [usdc.address.toLowerCase()]: { balance: 10n ** 9n } }, { eth: 100n * E18 }));
    await choose("USDC");
    await send(to, amount);
    expect(toasts()).toEqual([msg]);
    expect(h.sent).toEqual([]);
  });

  // The reserve is 2 × 21000 gas: 0.00042 ETH at the fake's max fee of 10 gwei.
  const eth: [string, any, string, boolean][] = [
    ["the whole balance", undefined, "1", false],
    ["one wei more than balance less reserve", undefined, "0.999580000000000001", false],
    ["the gas price when no max fee is given: within", { maxFeePerGas: null, gasPrice: 5n * GWEI }, "0.99979", true],
    ["the gas price when no max fee is given: beyond", { maxFeePerGas: null, gasPrice: 5n * GWEI }, "0.9998", false],
    ["20 gwei when the node gives no fee: within", { maxFeePerGas: null, gasPrice: null }, "0.99916", true],
    ["20 gwei when the node gives no fee: beyond", { maxFeePerGas: null, gasPrice: null }, "0.99917", false],
    ["the whole balance when the fee data cannot be read", "fail", "1", true],
  ];
  // The "within" rows hit the limit exactly: 42,000 gas at 5 gwei is 0.00021 ETH, leaving 0.99979,
  // and at 20 gwei it is 0.00084, leaving 0.99916. With unreadable fees the check yields null,
  // which does not stop the send.
  it.each(eth)("ETH: %s", async (_n, fee, amount, goes) => {
    await connected(fakeProv({}, { eth: E18, fee }));
    await send(TO, amount);
    if (goes) {
      expect(h.sent.map((s) => s.name)).toEqual([`Send ${amount} ETH`]);
      expect(h.sent[0].tx).toMatchObject({ to: TO, value: ethers.parseEther(amount) });
    } else {
      expect(toasts()).toEqual(["Leave some ETH for the network fee — you cannot send the entire balance."]);
      expect(h.sent).toEqual([]);
    }
  });

  it("ETH: exactly the reserve left goes ahead; the form keeps its values", async () => {
    // 1 ETH less 2 × 21000 × 10 gwei.
    await connected(fakeProv({}, { eth: E18 }));
    await send(TO, "0.99958");
    // Value plus reserve equals the balance here, and the page refuses only when the sum is
    // greater.
    expect(h.sent.map((s) => s.tx.value)).toEqual([E18 - 420_000n * GWEI]);
    expect(($("eto") as HTMLInputElement).value).toBe(TO);
    expect(h.refreshed).toBe(1);
  });

  it.each([
    ["exactly the balance goes out", "1000", true],
    ["one base unit more is asked of the node and never reaches the signer", "1000.000001", false],
  ])("a token: %s", async (_what, amount, goes) => {
    const usdc = BUILTIN_TOKENS_BY_KEY.USDC;
    // The balance is 1,000,000,000 base units. Typing 1000.000001 asks for one more, so the gas
    // estimate reverts and the runner records a failure with the signer uncalled.
    await connected(fakeProv({ [usdc.address.toLowerCase()]: { balance: 1000n * 10n ** 6n } }, { eth: E18 }));
    await choose("USDC");
    await send(TO, amount);
    expect(h.sent.map((x) => x.name)).toEqual(goes ? [`Transfer ${amount} USDC`] : []);
    expect(S.signer.sendTransaction).toHaveBeenCalledTimes(goes ? 1 : 0);
    expect(h.failed).toEqual(goes ? [] : [`Transfer ${amount} USDC: execution reverted`]);
  });

  it("a discovered registry token with more than 18 decimals can be sent here", async () => {
    const A = ethers.getAddress(addrN(0xc3));
    // Registered before the page is drawn, because the selector's options are built at that
    // moment.
    DISCOVERED_TOKENS.set(A, { address: A, symbol: "FINE", decimals: 24 });
    try {
      await connected(fakeProv({ [A.toLowerCase()]: { balance: 10n ** 24n } }));
      await choose("FINE");
      expect(bal()).toBe("1 FINE");
      await send(TO, "0.000000000000000000000001");
    } finally {
      // The map is shared by the whole module; an entry left behind would add an option and break
      // the test that expects exactly the built-in keys.
      DISCOVERED_TOKENS.clear();
    }
    expect(h.sent.map((x) => x.name)).toEqual(["Transfer 0.000000000000000000000001 FINE"]);
    // With 24 decimals the amount typed is the smallest there is, one base unit, so any loss of
    // precision on the way would show.
    expect([...IFACE.decodeFunctionData("transfer", h.sent[0].tx.data)][1]).toBe(1n);
  });
});
