/*
 * Tests the decisions behind the creator panel's pool table without a contract: countdown text,
 * request states, row icons and the choice of supported tokens. Times are passed in as plain
 * numbers, so no clock is involved. The language is set in S before each text is checked.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DEPLOYMENT } from "../core/deployment";
import { S } from "../core/state";
import { poolCountdownText, type PoolRow, withdrawalRequestState, poolRowIcon, supportedTokenEntries } from "./pools";

describe("countdown text", () => {
  beforeEach(() => {
    S.lang = "ru";
  });

  // 90061 is 86400 + 3600 + 60 + 1, yet it reads without seconds: three units are shown at most,
  // starting from the largest that is not zero. Smaller units stay even at zero, and negative or
  // NaN input reads as zero seconds.
  it.each([
    [90061, "1д 1ч 1м"],
    [86400, "1д 0ч 0м"],
    [3661, "1ч 1м 1с"],
    [3600, "1ч 0м 0с"],
    [61, "1м 1с"],
    [59, "59с"],
    [1, "1с"],
    [0, "0с"],
    [-5, "0с"],
    [Number.NaN, "0с"],
  ])("%s s reads %s", (s, text) => {
    expect(poolCountdownText(s)).toBe(text);
  });

  it.each([
    ["en", 7 * 86400, "7d 0h 0m"],
    ["en", 3661, "1h 1m 1s"],
    ["en", 0, "0s"],
    ["zh", 7 * 86400, "7天 0小时 0分"],
    ["zh", 3661, "1小时 1分 1秒"],
    ["zh", 59, "59秒"],
  ] as const)("in %s, %s s reads %s", (lang, s, text) => {
    S.lang = lang;
    expect(poolCountdownText(s)).toBe(text);
  });
});

describe("request state and row icon", () => {
  const NOW = 1_000_000;
  // The unlock moment itself already counts as ready, and 0 means that there is no request.
  it.each([
    [0, "none"],
    [NOW + 1, "wait"],
    [NOW, "ready"],
    [NOW - 1, "ready"],
  ] as const)("unlock %s is %s", (unlock, st) => {
    expect(withdrawalRequestState(unlock, NOW)).toBe(st);
  });

  // Builds a row from the fields that matter to a case. Both requests keep an amount of 1n even
  // with unlock 0, so the cases also show that the unlock time, not the amount, tells whether a
  // request exists.
  const row = (o: Partial<{ fees: bigint; reserve: bigint; cf: number; rv: number }>): PoolRow => ({
    key: "X",
    token: { address: DEPLOYMENT.TOLV, symbol: "X", decimals: 18 },
    fees: o.fees ?? 0n,
    reserve: o.reserve ?? 0n,
    rewards: 0n,
    cf: { to: DEPLOYMENT.TOLV, amount: 1n, unlock: o.cf ?? 0 },
    rv: { to: DEPLOYMENT.TOLV, amount: 1n, unlock: o.rv ?? 0 },
  });
  // The cases follow the icon's order of precedence: ready, waiting, balance, nothing. It makes no
  // difference which of the two requests is the ready one.
  it.each([
    ["nothing anywhere", {}, "🟢"],
    ["fees only", { fees: 5n }, "🟡"],
    ["reserve only", { reserve: 5n }, "🟡"],
    ["a waiting request beats a balance", { fees: 5n, rv: NOW + 10 }, "⏱"],
    ["a ready request beats a waiting one", { cf: NOW + 10, rv: NOW - 10 }, "✅"],
    ["a ready fee request", { cf: NOW }, "✅"],
  ])("%s: %s", (_, o, icon) => {
    expect(poolRowIcon(row(o), NOW)).toBe(icon);
  });
});

describe("supported-token list", () => {
  const all = {
    TOLV: { address: DEPLOYMENT.TOLV, symbol: "TOLV", decimals: 18 },
    USDC: { address: "0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48", symbol: "USDC", decimals: 6 },
    DAI: { address: "0x6B175474E89094C44Da98b954EedeAC495271d0F", symbol: "DAI", decimals: 18 },
  };
  it("keeps the confirmed tokens in registry order; an unknown answer is not supported", () => {
    const sup = new Map<string, boolean | null>([
      ["TOLV", true],
      ["USDC", null],
      ["DAI", true],
    ]);
    expect(supportedTokenEntries(all, sup).map(([k]) => k)).toEqual(["TOLV", "DAI"]);
  });
  it.each([
    ["the check failed as a whole", null],
    [
      "no token is confirmed",
      new Map<string, boolean | null>([
        ["TOLV", false],
        ["USDC", null],
      ]),
    ],
  ])("falls back to the product token alone when %s", (_, sup) => {
    // The second map has no entry for DAI, and a missing answer counts like an unknown one. The
    // fallback is a single entry, not the whole registry.
    expect(supportedTokenEntries(all, sup).map(([k]) => k)).toEqual(["TOLV"]);
  });
});
