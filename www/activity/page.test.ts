// The runner's loader and a write that waits long for its block (desktop build).
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { journalHooks, noteSent, resetJournalForTests, WAITED_LONG_MS } from "../chain/journal";
import { detectSigningMode } from "../chain/mode";
import { S } from "../core/state";
import { setLoaderTxLink, showLoader } from "../ui/feedback";
import { loadSkeleton } from "../ui/test-skeleton";
import { offerSpeedUpInLoader } from "./page";

const ACCOUNT = "0x00000000000000000000000000000000000000a1";
/**
 * A distinct, well-formed hash for each small number: h(1) is 0x, 63 zeros and a 1.
 */
const h = (n: number) => `0x${n.toString(16).padStart(64, "0")}`;

// The hook is connected by hand to the function under test. Fake timers are on before any write is
// noted, so the waits that follow run on the test's clock.
beforeEach(() => {
  (globalThis as any).ZorazaZedura = {};
  detectSigningMode();
  loadSkeleton();
  localStorage.clear();
  resetJournalForTests();
  journalHooks.waitedLong = offerSpeedUpInLoader;
  vi.useFakeTimers();
});
// The hook object belongs to the module and outlives a test, so it is cleared here.
afterEach(() => {
  vi.useRealTimers();
  journalHooks.waitedLong = null;
  delete (globalThis as any).ZorazaZedura;
});

describe("the loader of a write that waits for its block", () => {
  it.each([
    ["still pending after a minute, its own hash in the loader", h(1), false, 1],
    ["still pending, the loader showing another write", h(2), false, 0],
    ["mined before the minute was up", h(1), true, 0],
  ])("%s: %s speed-up button(s)", async (_name, shownHash, mined, buttons) => {
    // Read again at each receipt request, so changing it midway makes the next request find the
    // write mined.
    let minedNow = false;
    S.provider = {
      getTransactionReceipt: async () => (minedNow ? { status: 1 } : null),
      // A count of 7 means nonces 0 to 6 are used, so the write with nonce 7 does not look
      // overtaken by another.
      getTransactionCount: async () => 7,
    };
    showLoader("Waiting", "Op");
    setLoaderTxLink(shownHash);
    noteSent({ hash: h(1), from: ACCOUNT, nonce: 7, to: ACCOUNT, data: "0x", value: 0n, chainId: 1n }, "Op");
    await vi.advanceTimersByTimeAsync(WAITED_LONG_MS / 2);
    // Half the wait has passed and no button may show yet; the second advance completes
    // WAITED_LONG_MS exactly.
    expect(document.querySelectorAll("#lhsh [data-act=actSpeedUp]")).toHaveLength(0);
    minedNow = mined;
    await vi.advanceTimersByTimeAsync(WAITED_LONG_MS / 2);
    const found = document.querySelectorAll<HTMLElement>("#lhsh [data-act=actSpeedUp]");
    expect(found).toHaveLength(buttons);
    if (buttons) expect(found[0].dataset.hash).toBe(h(1));
  });
});
