/*
 * Checks the removed-token list through browser storage: raw values put under its key must read
 * back as unique checksummed addresses, and remembering or forgetting is judged mostly by the JSON
 * left behind. Storage is emptied before each test, so no case sees another's entries.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { addressFromNumber } from "./fake-token-chain";
import { forgetRemovedToken, isRemovedToken, rememberRemovedToken, removedTokens } from "./removed";

const A = addressFromNumber(0xa1);
const B = addressFromNumber(0xb2);
/**
 * Bypasses removedTokens, whose filtering would hide a duplicate or a badly cased address that had
 * been written.
 */
const stored = () => JSON.parse(localStorage.getItem("tl45gone") ?? "null");

beforeEach(() => localStorage.clear());

describe("the stored removed tokens, read back as outside input", () => {
  test.each([
    ["nothing stored", null, []],
    ["not JSON", "{not json", []],
    ["not a list", JSON.stringify({ 0: A }), []],
    [
      "entries that are not addresses, the zero address, a wrong checksum, no 0x and a repeat in another case",
      JSON.stringify([
        7,
        null,
        "0xzz",
        `0x${"0".repeat(40)}`,
        // Checksummed 0x…abcDeF with one letter's case turned.
        "0x0000000000000000000000000000000000abcDef",
        A.slice(2),
        A,
        A.toLowerCase(),
        B.toLowerCase(),
      ]),
      [A, B],
    ],
  ])("%s", (_, raw, want) => {
    if (raw !== null) localStorage.setItem("tl45gone", raw);
    expect(removedTokens()).toEqual(want);
  });

  test("only the newest 200 are read and kept", () => {
    const many = Array.from({ length: 230 }, (_, i) => addressFromNumber(0x1000 + i));
    localStorage.setItem("tl45gone", JSON.stringify(many));
    // Of indexes 0 to 229 the reader keeps 30 to 229; adding A then drops index 30, leaving 199
    // old addresses plus A.
    expect(removedTokens()).toEqual(many.slice(-200));
    rememberRemovedToken(A);
    expect(stored()).toEqual([...many.slice(-199), A]);
  });
});

describe("remembering and forgetting", () => {
  test("an address is kept once, checksummed, until it is accepted again", () => {
    rememberRemovedToken(A.toLowerCase());
    // The lookup ignores letter case, so this second call finds A and returns without writing.
    rememberRemovedToken(A);
    rememberRemovedToken(B);
    expect(stored()).toEqual([A, B]);
    expect(isRemovedToken(B.toLowerCase())).toBe(true);
    forgetRemovedToken(A.toLowerCase());
    expect(stored()).toEqual([B]);
    expect(isRemovedToken(A)).toBe(false);
  });

  test("a text that is not an address is not stored", () => {
    rememberRemovedToken("not an address");
    expect(localStorage.getItem("tl45gone")).toBeNull();
  });
});
