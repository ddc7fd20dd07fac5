/*
 * Exercises the transaction runner against fake providers and fake sent transactions, judging it
 * by what a user would see: the returned value, the toasts, the console lines and the confirm
 * modal in a skeleton page. Each test puts a provider into the shared state S before it calls the
 * runner, because the runner reads both provider and account from there. Where a modal is
 * involved, the run is started without awaiting it, the modal is answered by calling the approve
 * or reject function, and only then is the run awaited. Passing false as the details skips the
 * modal, so those tests can await the run directly.
 */
import { ethers } from "ethers";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../core/state";
import { installActions } from "../ui/actions";
import { loadSkeleton } from "../ui/test-skeleton";
import { $ } from "../core/text";
import { I18N_MONEY_PATHS } from "../i18n/texts-money-paths";
import { I18N_ACTIVITY } from "../i18n/texts-activity";
import { resetJournalForTests } from "./journal";
import {
  checkTokenBalance,
  checkGasFunds,
  runTransaction,
  txConfirmApprove,
  txConfirmReject,
  txDetails,
} from "./transaction-runner";

/**
 * Rounds to whole millionths of an ether before going to BigInt, so float noise never reaches the
 * wei value: 0.0011 becomes 1100, then 1100 × 10^12 = 1.1 × 10^15 wei. Anything finer than six
 * decimals is lost.
 */
const ETH = (x: number) => BigInt(Math.round(x * 1e6)) * 10n ** 12n;
const GWEI20 = 20000000000n;

/**
 * Index 0 is the newest toast, so tests read the latest outcome there and older ones after it. The
 * level is joined to the text so that one string comparison checks both.
 */
const toasts = () =>
  [...$("tb")!.children].map((el) => `${(el as HTMLElement).dataset.level}:${el.querySelector(".tmsg")!.textContent}`);
/**
 * Newest first, like the toasts. The first ten characters of each console line are cut off so that
 * only the message itself is compared.
 */
const lines = () =>
  [...$("cl")!.children].map((el) => `${(el as HTMLElement).dataset.level}:${el.textContent!.slice(10)}`);

/**
 * An Error as the balance makes getBalance reject, which is how a failed read is simulated. With
 * the default 20 gwei cap the runner's limits are 60000 × 20 gwei = 0.0012 ETH to go on at all and
 * 150000 × 20 gwei = 0.003 ETH to go on without a warning.
 */
function prov(bal: bigint | Error, fee: any = { maxFeePerGas: GWEI20, gasPrice: null }) {
  return {
    getBalance: async () => {
      if (bal instanceof Error) throw bal;
      return bal;
    },
    getFeeData: async () => fee,
  };
}

beforeEach(() => {
  loadSkeleton();
  installActions();
  S.lang = "en";
  S.user = "0x1111111111111111111111111111111111111111";
});
afterEach(() => {
  vi.useRealTimers();
});

describe("txDetails", () => {
  // Zero must survive because the filter compares strictly with undefined, null and the empty
  // string; a plain truthiness test would drop E.
  it("drops missing and empty values, keeps 0, and keeps the order", () => {
    const html = txDetails({ A: "x", B: "", C: null, D: undefined, E: 0, F: "y" });
    const div = document.createElement("div");
    div.innerHTML = html;
    expect([...div.querySelectorAll(".txd-k")].map((e) => e.textContent)).toEqual(["A", "E", "F"]);
    expect([...div.querySelectorAll(".txd-v")].map((e) => e.textContent)).toEqual(["x", "0", "y"]);
  });
});

describe("checkGas at 20 gwei", () => {
  // One balance on each side of the two limits: 0.0011 is under 0.0012 and refused, 0.002 lies
  // between 0.0012 and 0.003 and passes with a console warning, 0.004 is above both and logs
  // nothing.
  it.each([
    [0.0011, false, "error:Not enough ETH for gas: at least ≈0.0012 needed, 0.0011 on the balance"],
    [0.002, true, "warning:ETH is tight: a usual operation needs ≈0.003, 0.002 on the balance. Trying to send."],
    [0.004, true, null],
  ])("balance %s ETH -> %s", async (bal, ok, line) => {
    S.provider = prov(ETH(bal));
    expect(await checkGasFunds()).toBe(ok);
    if (line) expect(lines()[0]).toBe(line);
    else expect(lines()).toEqual([]);
    // The toast belongs to the refusal alone; a merely tight balance is reported in the console
    // and must not raise it.
    expect(toasts().some((x) => x.startsWith("warning:Not enough ETH"))).toBe(!ok);
  });

  it("goes on with a warning when the balance cannot be read", async () => {
    S.provider = prov(new Error("boom"));
    expect(await checkGasFunds()).toBe(true);
    expect(lines()[0]).toMatch(/^warning:The gas check failed \(.*boom.*\) — going on without it$/);
  });

  it("uses the gas price when the node reports no fee cap", async () => {
    // At 10 gwei the hard limit is 0.0006 ETH, so 0.0011 passes. Had the runner ignored gasPrice
    // and used its 20 gwei fallback, the limit would be 0.0012 and the same balance would be
    // refused.
    S.provider = prov(ETH(0.0011), { maxFeePerGas: null, gasPrice: 10000000000n });
    expect(await checkGasFunds()).toBe(true);
  });
});

describe("checkBalance", () => {
  it("refuses a zero balance even without a required amount, and an amount above the balance", async () => {
    let tokBal = 0n;
    // The token balance comes back as an ABI-encoded uint256, as balanceOf would return it. The
    // closure reads tokBal at each call, so reassigning it below changes the balance without a new
    // provider. The 1 ETH balance gets the check past the gas test that runs first.
    S.provider = { ...prov(ETH(1)), call: async () => ethers.AbiCoder.defaultAbiCoder().encode(["uint256"], [tokBal]) };
    const usdc = "0x2222222222222222222222222222222222222222";
    expect(await checkTokenBalance(usdc, 6, "USDC")).toBe(false);
    expect(toasts()[0]).toBe("warning:No USDC in your account. Please fund your wallet first.");
    // With 6 decimals this is 1.5 USDC, shown as 1.5000: a required 2000000 exceeds it and is
    // refused, 1000000 does not.
    tokBal = 1500000n;
    expect(await checkTokenBalance(usdc, 6, "USDC", 2000000n)).toBe(false);
    expect(toasts()[0]).toBe("warning:Insufficient USDC balance. Current balance: 1.5000 USDC");
    expect(await checkTokenBalance(usdc, 6, "USDC", 1000000n)).toBe(true);
  });
});

describe("txc", () => {
  // Contains markup on purpose: the modal title is compared through textContent, so the tags must
  // show up as literal characters.
  const name = "Approve <b>x</b>";

  it("a cancel in the modal answers null, shows the error toast and never starts the call", async () => {
    S.provider = prov(ETH(1));
    const start = vi.fn();
    const run = runTransaction(name, start);
    // No await is needed before this check, since the runner opens the modal synchronously, before
    // its first await.
    expect($("txConfirmModal")!.hidden).toBe(false);
    expect($("txcOp")!.textContent).toBe(name);
    txConfirmReject();
    expect(await run).toBeNull();
    expect(start).not.toHaveBeenCalled();
    expect(toasts()[0]).toBe("error:Cancelled by the user");
    expect(lines()[0]).toBe(`error:Error in “${name}”: Cancelled by the user`);
    expect($("txConfirmModal")!.hidden).toBe(true);
  });

  it("a second write while the modal is open cancels the first, which still answers", async () => {
    S.provider = prov(ETH(1));
    const firstStart = vi.fn();
    const secondStart = vi.fn();
    const first = runTransaction("First", firstStart);
    const second = runTransaction("Second", secondStart);
    // The second call registers its own question before it rejects the first, so the first run
    // ends with null while the modal stays open and shows the second name.
    expect(await first).toBeNull();
    expect(firstStart).not.toHaveBeenCalled();
    expect($("txcOp")!.textContent).toBe("Second");
    txConfirmReject();
    expect(await second).toBeNull();
    expect(secondStart).not.toHaveBeenCalled();
  });

  // Chain ids are compared as numbers: 0xa is 10 and stops the write, 0x1 is 1 and lets it start.
  it.each([
    ["0xa", false],
    ["0x1", true],
  ])("a browser wallet on %s: the write is started %s", async (chain, started) => {
    S.provider = prov(ETH(1));
    (globalThis as any).ethereum = { request: async () => chain };
    try {
      const start = vi.fn(async () => ({ hash: `0x${"ab".repeat(32)}`, wait: async () => ({ status: 1 }) }));
      const run = runTransaction("Op", start);
      txConfirmApprove();
      await run;
      expect(start.mock.calls.length > 0).toBe(started);
      if (!started) expect(toasts()[0]).toBe("error:Switch to Ethereum Mainnet");
    } finally {
      // Removed even when an assertion throws, or the fake wallet would go on answering the chain
      // check in later tests.
      delete (globalThis as any).ethereum;
    }
  });

  it("a refused gas check answers null before anything is started", async () => {
    S.provider = prov(ETH(0.0001));
    const start = vi.fn();
    const run = runTransaction(name, start);
    txConfirmApprove();
    expect(await run).toBeNull();
    expect(start).not.toHaveBeenCalled();
    // The gas check raises the warning first, then the runner throws the same text and its catch
    // raises the error, so the error comes first in the newest-first list.
    expect(toasts().slice(0, 2)).toEqual(["error:Not enough ETH for gas…", "warning:Not enough ETH for gas…"]);
  });

  it("a start that is not a function fails after the modal and the gas check", async () => {
    S.provider = prov(ETH(1));
    // A promise here would mean the write had begun before the runner's checks. The runner tests
    // the type of start just before calling it and turns the violation into a logged error and
    // null, not a rejection.
    const run = runTransaction(name, Promise.resolve({ hash: "0x" }) as any, false);
    expect(await run).toBeNull();
    expect(lines()[0]).toMatch(/^error:Error in “.*”: txc: pass the transaction as a function/);
  });

  it("reports success with the receipt, and a revert as null with its own texts", async () => {
    S.provider = prov(ETH(1));
    const hash = `0x${"ab".repeat(32)}`;
    const ok = await runTransaction("Op", async () => ({ hash, wait: async () => ({ status: 1 }) }), false);
    expect(ok).toEqual({ status: 1 });
    expect(toasts()[0]).toBe("success:✓ Op");
    expect(lines().slice(0, 3)).toEqual([
      "success:Success: Op",
      `info:Tx: ${hash.slice(0, 10)}…${hash.slice(-6)}`,
      "info:Started: Op",
    ]);
    // A receipt with status 0 was mined but reverted, so the runner answers null instead of
    // handing over the receipt.
    const bad = await runTransaction("Op", async () => ({ hash, wait: async () => ({ status: 0 }) }), false);
    expect(bad).toBeNull();
    expect(toasts()[0]).toBe("error:Rejected by the network: Op");
    expect(lines()[0]).toBe("error:Rejected: Op");
  });

  // The toolkit's own error when another transaction with the same nonce was mined instead.
  const replaced = (reason: string, status: number) => {
    // The replacement's hash differs from the sent one, which lets the tests tell whose receipt
    // came back.
    const receipt = { hash: `0x${"cd".repeat(32)}`, status };
    return ethers.makeError("transaction was replaced", "TRANSACTION_REPLACED", {
      cancelled: reason !== "repriced",
      reason: reason as any,
      replacement: { hash: receipt.hash } as any,
      hash: receipt.hash,
      receipt: receipt as any,
    });
  };
  // Only a repriced copy counts as this write, and then its own status decides: 1 is a success, 0
  // a revert. For the other reasons a status of 1 changes nothing, because a different transaction
  // was mined.
  it.each([
    ["a sped-up copy is this write, with the copy's receipt", "repriced", 1, true, "success:✓ Op"],
    ["a sped-up copy that reverted is a revert", "repriced", 0, false, "error:Rejected by the network: Op"],
    [
      "a cancel is not done and names the replacement",
      "cancelled",
      1,
      false,
      `error:Not done: another transaction took its place — 0x${"cd".repeat(32)}`,
    ],
    [
      "another call in its place is not done",
      "replaced",
      1,
      false,
      `error:Not done: another transaction took its place — 0x${"cd".repeat(32)}`,
    ],
  ])("%s", async (_n, reason, status, done, toast) => {
    S.provider = prov(ETH(1));
    const e = replaced(reason, status);
    const rc = await runTransaction(
      "Op",
      async () => ({ hash: `0x${"ab".repeat(32)}`, wait: async () => Promise.reject(e) }),
      false,
    );
    expect(rc?.hash ?? null).toBe(done ? `0x${"cd".repeat(32)}` : null);
    expect(toasts()[0]).toBe(toast);
  });
});

describe("txc: the contract's refusal before the user confirms", () => {
  // The first ten characters of the hash are 0x plus eight hex digits, the four-byte selector that
  // identifies a custom error in revert data.
  const revert = (sig: string, message = "execution reverted") =>
    Object.assign(new Error(message), { code: "CALL_EXCEPTION", data: ethers.id(sig).slice(0, 10) });
  const call = { to: "0x5FbDB2315678afecb367f032d93F642f64180aa3", data: "0x12345678" };
  const warning = () => $("txcDetails")!.querySelector(".txc-revert")?.textContent ?? null;
  /** Lets the estimate settle: a revert shows its line, anything else leaves the details alone. */
  const settled = async (estimates: { n: number }) => {
    await vi.waitFor(() => expect(estimates.n).toBe(1));
    // One task later every continuation of the estimate has run.
    await new Promise((r) => setTimeout(r, 0));
  };

  function withEstimate(answer: () => Promise<bigint>) {
    const estimates = { n: 0, tx: null as any };
    S.provider = {
      ...prov(ETH(1)),
      estimateGas: async (tx: any) => {
        estimates.tx = tx;
        try {
          return await answer();
        } finally {
          // Counted in finally so that a refused estimate registers as well as a passed one; the
          // wait above depends on it.
          estimates.n++;
        }
      },
    };
    return estimates;
  }

  // A node failure has neither the CALL_EXCEPTION code nor "revert" in its message, so it must not
  // be shown as the contract's refusal.
  it.each<[string, () => Promise<bigint>, string | null]>([
    [
      "a custom error",
      () => Promise.reject(revert("BadVaultId()")),
      "⚠ The contract would refuse this call: Invalid vault ID",
    ],
    [
      "a reason string",
      () => Promise.reject(revert("Nope()", "execution reverted: VaultHeld")),
      "⚠ The contract would refuse this call: execution reverted: VaultHeld",
    ],
    ["an estimate that passes", async () => 50000n, null],
    [
      "a node that fails",
      () => Promise.reject(Object.assign(new Error("fetch failed"), { code: "NETWORK_ERROR" })),
      null,
    ],
  ])("%s", async (_, answer, line) => {
    const estimates = withEstimate(answer);
    const start = vi.fn(async () => ({ hash: "0x01", wait: async () => ({ status: 1 }) }));
    const run = runTransaction("Op", start, undefined, call);
    await settled(estimates);
    expect(estimates.tx).toMatchObject({ from: S.user, to: call.to, data: call.data });
    if (line) await vi.waitFor(() => expect(warning()).toBe(line));
    else expect(warning()).toBeNull();
    // The user may still send: the warning never blocks the confirmation.
    txConfirmApprove();
    expect(await run).toEqual({ status: 1 });
    expect(start).toHaveBeenCalledOnce();
  });

  it("takes the call from a function, and escapes what the node wrote", async () => {
    const estimates = withEstimate(() =>
      Promise.reject(revert("Nope()", 'execution reverted: <img src=x onerror="alert(1)">')),
    );
    const run = runTransaction("Op", vi.fn(), undefined, async () => call);
    await settled(estimates);
    // The text appears literally while no img element exists, which shows that the reason was
    // escaped before going into innerHTML.
    await vi.waitFor(() => expect(warning()).toContain("<img src=x"));
    expect($("txcDetails")!.querySelector("img")).toBeNull();
    txConfirmReject();
    expect(await run).toBeNull();
  });

  // Two separate guards are covered: the first case makes the connection ticket stale, the second
  // leaves the account alone but replaces the open question.
  it.each<[string, () => Promise<unknown> | undefined]>([
    ["another account connected meanwhile", () => void (S.user = "0x2222222222222222222222222222222222222222")],
    [
      "the question answered and a second run in the modal",
      () => {
        txConfirmReject();
        return runTransaction("Second", vi.fn());
      },
    ],
  ])("draws nothing when %s", async (_, meanwhile) => {
    // Holding the reject function keeps the estimate pending, so the account or the question can
    // change before the refusal arrives.
    let refuse!: (e: Error) => void;
    const estimates = withEstimate(() => new Promise((_, no) => (refuse = no)));
    const run = runTransaction("Op", vi.fn(), undefined, call);
    await vi.waitFor(() => expect(refuse).toBeTypeOf("function"));
    const second = meanwhile();
    refuse(revert("BadVaultId()"));
    await settled(estimates);
    expect(warning()).toBeNull();
    // Rejects whichever question is open now: the first run's in the account case, the second
    // run's in the other. Both runs then settle and no modal question leaks into the next test.
    txConfirmReject();
    await Promise.all([run, second]);
  });
});

describe("txc: a write whose nonce another write of the wallet took", () => {
  const user = "0x1111111111111111111111111111111111111111";
  const vault = "0x00000000000000000000000000000000000000c0";
  const hash = `0x${"ab".repeat(32)}`;
  const other = `0x${"cd".repeat(32)}`;

  beforeEach(() => {
    // All cases reuse the same hashes and nonce, so journal entries left by one would affect the
    // next.
    localStorage.clear();
    resetJournalForTests();
  });

  it.each([
    ["the same call again", { to: vault, data: "0xa9059cbb" }, { status: 1 }, "success:✓ Op", true],
    [
      "the same call again, reverted",
      { to: vault, data: "0xa9059cbb" },
      null,
      "error:Rejected by the network: Op",
      true,
    ],
    [
      "a 0-value send to itself",
      { to: user, data: "0x" },
      { status: 1 },
      `error:${I18N_ACTIVITY.act_t_was_cancelled.en}`,
      false,
    ],
    [
      "another call",
      { to: vault, data: "0x12345678" },
      { status: 1 },
      `error:${I18N_MONEY_PATHS.t_tx_replaced.en.replace("{hash}", `0x${"cd".repeat(32)}`)}`,
      false,
    ],
  ])("%s: the journal answers the wait once", async (_name, repl, rc, toast, repriced) => {
    // A null in the table stands for a reverted replacement and becomes a receipt with status 0.
    const receipt = rc ?? { status: 0, blockNumber: 99 };
    const tx = { hash: other, from: user, nonce: 7, value: 0n, ...repl };
    let late: (e: Error) => void = () => undefined;
    S.provider = {
      ...prov(ETH(1)),
      // Only the replacement has a receipt; the sent hash has none, as for a transaction that was
      // never mined.
      getTransactionReceipt: async (h: string) => (h === other ? receipt : null),
      // A count of 8 means nonce 7 is used up, although the sent transaction has no receipt. The
      // block at height 100 then holds the transaction that took it.
      getTransactionCount: async () => 8,
      getBlockNumber: async () => 100,
      getBlock: async (n: number) => ({ timestamp: Date.now() / 1000, prefetchedTransactions: n === 100 ? [tx] : [] }),
      getTransaction: async () => tx,
      call: async () => undefined,
    };
    const sent = {
      hash,
      from: user,
      nonce: 7,
      to: vault,
      data: "0xa9059cbb",
      value: 0n,
      chainId: 1n,
      // The toolkit's own wait never sees the replacement; it fails only after the journal answered.
      wait: () =>
        new Promise((_ok, no) => {
          late = no;
        }),
    };
    const out = await runTransaction("Op", async () => sent, false);
    expect(out).toEqual(toast.startsWith("success") ? receipt : null);
    // This error arrives after the race is decided. The runner has already marked the write as
    // answered, so the late failure is neither retried on another node nor reported.
    late(new Error("connection refused"));
    await new Promise((r) => setTimeout(r, 0));
    // Compares the whole list, not just its first entry, so a second toast from the losing wait
    // would fail the test.
    expect(toasts()).toEqual([toast]);
    // A sped-up copy is named in the console, as when the toolkit's own wait sees it.
    expect(lines().includes(`info:${I18N_MONEY_PATHS.lg_tx_repriced.en.replace("{hash}", other)}`)).toBe(repriced);
  });
});
