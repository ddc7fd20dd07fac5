// Speed-up and cancel of a pending write: the fees a replacement must carry, the node's refusals told
// in words, and nothing sent twice by itself.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../core/state";
import { $ } from "../core/text";
import { I18N_ACTIVITY } from "../i18n/texts-activity";
import { loadSkeleton } from "../ui/test-skeleton";
import { entryOf, JOURNAL_STORAGE_KEY, readJournal, resetJournalForTests } from "./journal";
import { detectSigningMode } from "./mode";
import { bumped, replacementFees, replacementRefusal, replaceWrite } from "./replace";

/**
 * Both addresses are lower case: replaceWrite compares the entry's account with S.user in lower
 * case, and the assertions match the signed `to` as a literal string.
 */
const ACCOUNT = "0x00000000000000000000000000000000000000a1";
const VAULT = "0x00000000000000000000000000000000000000c0";
/**
 * Pads a small number to a 32-byte hash; h(1) is the original write and h(2) its replacement.
 */
const h = (n: number) => `0x${n.toString(16).padStart(64, "0")}`;
const GWEI = 1000000000n;

/**
 * Reads the toasts back from the rendered page as level:text, so the assertions see what the user
 * is shown.
 */
const toasts = () =>
  [...$("tb")!.children].map((el) => `${(el as HTMLElement).dataset.level}:${el.querySelector(".tmsg")!.textContent}`);

describe("the fees of a replacement", () => {
  // Numbers are in gwei. In the last row the bumped old fees are 22.5 and 11.25; the suggested
  // priority of 40 wins, and the cap is then raised from 22.5 to 40, since a priority fee above
  // the cap makes the transaction invalid.
  it.each([
    ["the old fees above the suggestion", [100n, 10n], [50n, 2n], [112n, 11n]],
    ["the suggestion above the bumped old fees", [100n, 10n], [200n, 30n], [200n, 30n]],
    ["a priority fee above the fee cap", [20n, 10n], [10n, 40n], [40n, 40n]],
  ])("%s", (_name, [oldCap, oldPrio], [sugCap, sugPrio], [cap, prio]) => {
    const out = replacementFees(
      { maxFeePerGas: oldCap * GWEI, maxPriorityFeePerGas: oldPrio * GWEI },
      { maxFeePerGas: sugCap * GWEI, maxPriorityFeePerGas: sugPrio * GWEI },
    );
    // The rows round down to whole gwei: 100 is bumped to 112.5 but listed as 112. The comparison
    // with bumped() below holds the exact minimum.
    expect(out.maxFeePerGas).toBeGreaterThanOrEqual(cap * GWEI);
    expect(out.maxPriorityFeePerGas).toBeGreaterThanOrEqual(prio * GWEI);
    expect(out.maxFeePerGas).toBeGreaterThanOrEqual(bumped(oldCap * GWEI));
    expect(out.maxPriorityFeePerGas).toBeGreaterThanOrEqual(bumped(oldPrio * GWEI));
    expect(out.maxPriorityFeePerGas).toBeLessThanOrEqual(out.maxFeePerGas);
  });

  it("rounds the 12.5 % up, so a node's exact check never falls a wei short", () => {
    expect(bumped(8n)).toBe(9n);
    expect(bumped(1000n)).toBe(1125n);
    // 1001 plus 12.5 % is 1126.125. The code computes (1126125 + 999) / 1000 = 1127, where plain
    // integer division would give 1126 and fall short.
    expect(bumped(1001n)).toBe(1127n);
  });
});

describe("the node's refusal of a replacement", () => {
  // The reason can stand in the message, the code or the nested node error, so each place has a
  // row. Missing funds must give null, which makes replaceWrite report the error's own text.
  it.each([
    [{ message: "replacement transaction underpriced" }, "underpriced"],
    [{ code: "REPLACEMENT_UNDERPRICED" }, "underpriced"],
    [{ info: { error: { message: "nonce too low: next nonce 8, tx nonce 7" } } }, "nonceUsed"],
    [{ code: "NONCE_EXPIRED" }, "nonceUsed"],
    [{ message: "already known" }, "nonceUsed"],
    [{ message: "insufficient funds for gas * price + value" }, null],
  ])("%j is %s", (e, want) => {
    expect(replacementRefusal(e)).toBe(want);
  });
});

describe("a replacement sent from the activity page", () => {
  let signed: Record<string, unknown>[] = [];
  let minedNow = false;
  let refuse: Error | null = null;

  beforeEach(() => {
    loadSkeleton();
    localStorage.clear();
    resetJournalForTests();
    S.lang = "en";
    S.user = ACCOUNT;
    signed = [];
    minedNow = false;
    refuse = null;
    (globalThis as any).ZorazaZedura = {
      signTransaction: async (o: Record<string, unknown>) => {
        signed.push(o);
        return { signedTx: "0x02" };
      },
    };
    detectSigningMode();
    S.provider = {
      // Both suggestions lie below the bumped old fees of 45 and 2.25 gwei, so here the old fees
      // set the minimum.
      getFeeData: async () => ({ maxFeePerGas: 30n * GWEI, maxPriorityFeePerGas: GWEI }),
      getTransactionReceipt: async (x: string) => (minedNow && x === h(1) ? { status: 1 } : null),
      getTransactionCount: async () => (minedNow ? 8 : 7),
      broadcastTransaction: async () => {
        if (refuse) {
          // The original's block came first while the dialog was open.
          if (/nonce/.test(refuse.message)) minedNow = true;
          throw refuse;
        }
        // A fixed answer that does not echo what was signed, which is why nonce, target and fees
        // are checked on `signed`.
        return { hash: h(2), from: ACCOUNT, nonce: 7, to: VAULT, data: "0xabcdef01", value: 0n, chainId: 1n };
      },
    };
    const orig = entryOf(
      {
        hash: h(1),
        from: ACCOUNT,
        nonce: 7,
        to: VAULT,
        data: "0xabcdef01",
        value: 0n,
        chainId: 1n,
        gasLimit: 90000n,
        maxFeePerGas: 40n * GWEI,
        maxPriorityFeePerGas: 2n * GWEI,
      },
      "Deposit",
    );
    localStorage.setItem(JOURNAL_STORAGE_KEY, JSON.stringify([orig]));
  });
  afterEach(() => {
    delete (globalThis as any).ZorazaZedura;
    vi.restoreAllMocks();
  });

  // In the last row the first checkEntry still finds the original pending. The refused broadcast
  // then sets minedNow, so the second check finds a receipt and the outcome is an info toast and a
  // mined entry, not an error.
  it.each([
    ["a speed-up taken", "speedup", null, "success", ["pending", "pending"]],
    ["a cancel taken", "cancel", null, "success", ["pending", "pending"]],
    ["a fee the node calls underpriced", "speedup", "replacement transaction underpriced", "error", ["pending"]],
    ["a nonce the original's block spent meanwhile", "cancel", "nonce too low", "info", ["mined"]],
  ] as const)("%s: signed once, told in words, the journal up to date", async (_name, kind, refusal, level, states) => {
    refuse = refusal ? new Error(refusal) : null;
    const out = await replaceWrite(h(1), kind);
    // Holds for the refused rows too: a refusal must not lead to a second signature.
    expect(signed).toHaveLength(1);
    expect(signed[0]).toMatchObject({ nonce: "7", to: kind === "cancel" ? ACCOUNT : VAULT });
    expect(BigInt(signed[0].maxFeePerGas as string)).toBeGreaterThanOrEqual(bumped(40n * GWEI));
    expect(BigInt(signed[0].maxPriorityFeePerGas as string)).toBeGreaterThanOrEqual(bumped(2n * GWEI));
    expect(toasts()[0].startsWith(`${level}:`)).toBe(true);
    if (refusal === "replacement transaction underpriced")
      expect(toasts()[0]).toBe(`error:${I18N_ACTIVITY.act_t_underpriced.en}`);
    expect(readJournal().map((e) => e.state)).toEqual(states);
    expect(out === null).toBe(refusal !== null);
    if (out) expect(out).toMatchObject({ replaces: h(1), isCancel: kind === "cancel" });
  });
});
