/*
 * Pins down which typed texts checksummedAddress accepts, the one form it returns for them, and
 * that isNonZeroAddressText additionally turns down the zero address. The cases need the toolkit
 * as the global `ethers`: without it checksummedAddress answers null for everything, and the ICAP
 * row could not even be built.
 */
import { describe, expect, it } from "vitest";
import { checksummedAddress, isNonZeroAddressText } from "./address";

/**
 * Mixed case with a correct checksum; the rows below derive their variants from it, so a
 * replacement must also contain "aAeb" for the wrong-checksum row to differ.
 */
const CASED = "0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed";

describe("checksummedAddress", () => {
  // Rows that fail the pattern never reach the toolkit. The wrong-checksum row does: 40 valid
  // digits, still in mixed case, so getAddress throws and the catch turns that into null.
  it.each([
    ["checksummed", CASED, CASED],
    ["all lower case", CASED.toLowerCase(), CASED],
    ["all upper case", `0x${CASED.slice(2).toUpperCase()}`, CASED],
    ["with blanks around", `  ${CASED.toLowerCase()}\n`, CASED],
    ["a wrong checksum (one letter's case)", CASED.replace("aAeb", "aaeb"), null],
    ["the digits without 0x", CASED.slice(2), null],
    ["an upper-case 0X", `0X${CASED.slice(2)}`, null],
    ["an ICAP code", ethers.getIcapAddress(CASED), null],
    ["39 digits", CASED.slice(0, -1), null],
    ["41 digits", `${CASED}0`, null],
    ["a blank inside", `${CASED.slice(0, 20)} ${CASED.slice(21)}`, null],
    ["not text", 123, null],
  ])("%s", (_n, text, want) => {
    expect(checksummedAddress(text)).toBe(want);
  });

  // Zero has only digits and no letters, so its checksummed form is the same text; BigInt of it is
  // 0n, which is what isNonZeroAddressText refuses.
  it("the zero address is an address, but not a usable one", () => {
    expect(checksummedAddress(`0x${"0".repeat(40)}`)).toBe(ethers.ZeroAddress);
    expect([isNonZeroAddressText(ethers.ZeroAddress), isNonZeroAddressText(CASED)]).toEqual([false, true]);
  });
});
