/*
 * Pins the exact text the CSV helpers return for cells, whole tables, amounts and times. The
 * helpers are pure functions called with literal inputs, so the cases share no state and can run
 * in any order.
 */
import { describe, expect, it } from "vitest";
import { csvCell, csvText, exactDecimal, isoUtc } from "./csv";

describe("CSV export", () => {
  it.each([
    ["plain", "plain"],
    ["a,b", '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ["two\nlines", '"two\nlines"'],
    // Cells a spreadsheet would run as a formula are made text, quoted where they need it as well.
    ['=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ["+1", "'+1"],
    ["-1", "'-1"],
    ["@SUM(A1)", "'@SUM(A1)"],
    ["\tcmd", "'\tcmd"],
    ["\rcmd", '"\'\rcmd"'],
    ["", ""],
  ])("cell %j is written %j", (v, out) => {
    expect(csvCell(v)).toBe(out);
  });

  it("writes a header and every row, each ended by CRLF", () => {
    expect(
      csvText(
        ["a", "b"],
        [
          ["1", "x,y"],
          [2, null],
        ],
      ),
    ).toBe('a,b\r\n1,"x,y"\r\n2,\r\n');
  });

  // The 30-digit amount is beyond what a number holds exactly, so it passes only while the work
  // stays on text. "007" is cut to "7", padded back to three digits for 2 decimals, then split
  // into "0" and "07". "1e3" is not all digits and gives an empty string.
  it.each([
    ["1500000", 6, "1.5"],
    ["1", 18, "0.000000000000000001"],
    ["123456789012345678901234567890", 18, "123456789012.34567890123456789"],
    ["1000", 0, "1000"],
    ["0", 6, "0"],
    ["007", 2, "0.07"],
    ["1e3", 2, ""],
  ])("amount %s with %i decimals is the exact decimal %s", (raw, d, out) => {
    expect(exactDecimal(raw, d)).toBe(out);
  });

  it("times are ISO 8601 UTC; an unknown time is empty", () => {
    expect(isoUtc(1767225600)).toBe("2026-01-01T00:00:00Z");
    expect(isoUtc(0)).toBe("");
  });
});
