/*
 * Tests how typed addresses and amounts are read, with tables of input and expected result.
 * Addresses are checked for validity and for whether their letter case carries a checksum; amounts
 * are converted to base units or refused with null. A separate table switches the language to
 * Russian for the decimal comma.
 */
import { describe, expect, it } from "vitest";
import { carriesNoChecksum, toUnits, validAddr } from "./input";
import { S } from "../core/state";

const CHECKED = "0x52908400098527886E0F7030069857D2E4169EE7";
/**
 * All its letters are lower-case. The table cuts it to 39 digits and extends it to 41, one short
 * of and one past the required 40.
 */
const MIXED = "0xde709f2102306220921060314715629080e2fb77";

describe("typed addresses", () => {
  it.each([
    [CHECKED, true, true],
    [CHECKED.toLowerCase(), true, true],
    [`0x${CHECKED.slice(2).toUpperCase()}`, true, true],
    ["0x8617E340B3D01FA5F11F306F4090FD50E238070D", true, true],
    ["0x27b1fdb04752bbc536007a920d24acb045561c26", true, true],
    ["0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed", true, false],
    // One letter's case flipped: a broken checksum.
    ["0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD", false, false],
    [MIXED.slice(0, 41), false, true],
    [`${MIXED}0`, false, true],
    ["0X52908400098527886E0F7030069857D2E4169EE7", false, true],
    ["52908400098527886e0f7030069857d2e4169ee7", false, true],
    ["XE65GB6LDNXYOFTX0NSV3FUWKOWIXAMJK36", false, false],
    ["0x5290840009852788 6E0F7030069857D2E4169EE", false, false],
    ["", false, true],
  ])("%s: valid %s, single case %s", (a, ok, single) => {
    expect(validAddr(a)).toBe(ok);
    // The third column counts for valid rows alone; in the other rows it is not checked.
    if (ok) expect(carriesNoChecksum(a)).toBe(single);
  });

  // With no letters at all neither case is found, so there is no checksum to catch a typo.
  it("an address of digits only counts as single-case", () => {
    expect(carriesNoChecksum("0x1111111111111111111111111111111111111111")).toBe(true);
  });
});

describe("typed amounts", () => {
  it.each([
    ["1", 18, 10n ** 18n],
    ["0.5", 6, 500000n],
    [".5", 6, 500000n],
    ["2.", 6, 2000000n],
    ["0.000001", 6, 1n],
    ["0", 18, 0n],
    ["0.0000001", 6, null],
    ["-1", 18, null],
    ["1e3", 18, null],
    ["1,5", 18, null],
    ["abc", 18, null],
    [" 1", 18, null],
    ["0x10", 18, null],
  ] as const)("%s with %s decimals is %s", (s, dec, want) => {
    // The decimals decide what fits: 0.000001 with 6 decimals is 1 base unit, while 0.0000001
    // needs a seventh place and gives null.
    expect(toUnits(s, dec)).toBe(want);
  });

  // A Russian user writes a decimal comma; a second separator is never read as one of thousands.
  it.each([
    ["1,5", 18, 15n * 10n ** 17n],
    [",5", 6, 500000n],
    ["1,000.5", 6, null],
    ["1,000,000", 6, null],
  ] as const)("in Russian, %s with %s decimals is %s", (s, dec, want) => {
    S.lang = "ru";
    // The language is shared state, so it is put back even when the expectation throws; otherwise
    // later tests would run in Russian.
    try {
      expect(toUnits(s, dec)).toBe(want);
    } finally {
      S.lang = "en";
    }
  });
});
