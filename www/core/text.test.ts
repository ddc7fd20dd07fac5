/*
 * Checks the text helpers against tables of input and expected output, with the weight on odd
 * input: missing values, wrong types and lengths right at a limit. The two escaping functions are
 * also run through a real DOM, so the suite needs a document. One formatUnits case compares with
 * the global `ethers`, which must be loaded. Some suite titles are short names (sh, fu, tr, fd)
 * for shortAddress, formatUnits, truncateDecimals and formatDateTime.
 */
import { describe, expect, it } from "vitest";
import { E, esc, formatDateTime, formatUnits, shortAddress, truncateDecimals } from "./text";

/**
 * Holds all five characters that E replaces. The bare & at the end shows that an ampersand of the
 * input is escaped, while those inside the produced entities are not escaped a second time.
 */
const HOSTILE = `<img src=x onerror="alert('x')">&`;

describe("E and esc", () => {
  // Only null and undefined give an empty text; 0 must stay "0", so a plain falsiness test in E or
  // esc would break that row. The two HOSTILE rows differ in the quotes, which esc leaves alone.
  it.each([
    [E, HOSTILE, "&lt;img src=x onerror=&quot;alert(&#39;x&#39;)&quot;&gt;&amp;"],
    [esc, HOSTILE, `&lt;img src=x onerror="alert('x')"&gt;&amp;`],
    [E, null, ""],
    [E, undefined, ""],
    [E, 0, "0"],
    [esc, undefined, ""],
    [E, 12n, "12"],
  ])("%o(%o) -> %o", (fn, input, want) => {
    expect(fn(input)).toBe(want);
  });

  // The parser undoes the entities, so reading the text and the attribute back must give the input
  // exactly. A missed quote would end the title early, and a missed < would create an img element,
  // which the first expectation catches.
  it("E output shows literally in content and in a quoted attribute", () => {
    const div = document.createElement("div");
    div.innerHTML = `<span title="${E(HOSTILE)}">${E(HOSTILE)}</span>`;
    const span = div.querySelector("span")!;
    expect(div.querySelector("img")).toBeNull();
    expect(span.textContent).toBe(HOSTILE);
    expect(span.getAttribute("title")).toBe(HOSTILE);
  });

  // Quotes have no meaning between tags, so leaving them raw is enough here; there is no attribute
  // case because esc is not meant for one.
  it("esc output shows literally in content", () => {
    const div = document.createElement("div");
    div.innerHTML = `<p>${esc(HOSTILE)}</p>`;
    expect(div.querySelector("img")).toBeNull();
    expect(div.textContent).toBe(HOSTILE);
  });
});

describe("sh", () => {
  const addr = "0x5FbDB2315678afecb367f032d93F642f64180aa3";
  // Text is cut only when longer than head + tail + 2. With the defaults the limit is 6 + 4 + 2 =
  // 12, so 12 characters stay whole and 13 are cut; with 3 and 3 it is 8. Passing undefined
  // selects the defaults.
  it.each<[unknown, number | undefined, number | undefined, string]>([
    ["", undefined, undefined, "—"],
    [null, undefined, undefined, "—"],
    [undefined, undefined, undefined, "—"],
    ["123456789012", undefined, undefined, "123456789012"],
    ["1234567890123", undefined, undefined, "123456…0123"],
    [addr, undefined, undefined, "0x5FbD…0aa3"],
    [`0x${"ab".repeat(32)}`, 10, 8, "0xabababab…abababab"],
    ["abcdefghijkl", 3, 3, "abc…jkl"],
    ["abcdefgh", 3, 3, "abcdefgh"],
  ])("sh(%o, %o, %o) -> %o", (v, h, t, want) => {
    expect(shortAddress(v, h, t)).toBe(want);
  });
  // The shortest text that is cut under the defaults: 13 characters become 11, so shortening
  // always makes the text shorter.
  it("a 13-character text becomes 6 + 1 + 4 characters", () => {
    expect(shortAddress("abcdefghijklm")).toHaveLength(11);
  });
});

describe("fu", () => {
  // "0.0" is a real or missing amount of zero, while "0" marks input that could not be read. For
  // 25 * 10^16 at 18 decimals the 18 digits are padded to 19, split into "0" and
  // "250000000000000000", and stripped to "0.25". 1.5 and {} make BigInt throw; -1 and "x" fail
  // the check on decimals first.
  it.each<[unknown, unknown, string]>([
    [10n ** 18n, undefined, "1.0"],
    [25n * 10n ** 16n, 18, "0.25"],
    ["1500000", 6, "1.5"],
    [1, 18, "0.000000000000000001"],
    [0n, 18, "0.0"],
    [undefined, 18, "0.0"],
    [null, 6, "0.0"],
    [123n, 0, "123.0"],
    ["12345678901234567890123456789", 18, "12345678901.234567890123456789"],
    ["not a number", 18, "0"],
    [1.5, 18, "0"],
    [{}, 18, "0"],
    [1n, -1, "0"],
    [1n, "x", "0"],
  ])("fu(%o, %o) -> %o", (a, d, want) => {
    expect(formatUnits(a, d as any)).toBe(want);
  });
  it("agrees with the toolkit on ordinary amounts", () => {
    // `as const` keeps each row a pair of amount and decimals instead of an array of mixed values.
    // The first pair gives "1.234567" on both sides.
    for (const [a, d] of [
      [1234567n, 6],
      [10n ** 17n, 18],
      [99999999n, 8],
    ] as const)
      expect(formatUnits(a, d)).toBe(ethers.formatUnits(a, d));
  });
});

describe("tr", () => {
  // Cutting, not rounding: "1.99999" keeps four digits and gives "1.9999", not "2". In "0.00009"
  // the four kept digits are all zeros, so they are stripped and the dot goes with them. A maximum
  // of 0 leaves the whole part alone.
  it.each<[unknown, number | undefined, string]>([
    ["12", undefined, "12"],
    ["0.00009", undefined, "0"],
    ["0.123456", undefined, "0.1234"],
    ["1.0", undefined, "1"],
    ["1.99999", undefined, "1.9999"],
    ["1.10", undefined, "1.1"],
    ["3.1415926", 6, "3.141592"],
    ["5.5", 0, "5"],
    ["", undefined, ""],
    [undefined, undefined, ""],
  ])("tr(%o, %o) -> %o", (v, max, want) => {
    expect(truncateDecimals(v, max)).toBe(want);
  });
});

describe("fd", () => {
  // Each value sits in its own array because it.each spreads a row into the arguments. 0 counts as
  // "no time", not as the start of 1970, and "abc" becomes NaN.
  it.each([[0], [null], [undefined], [""], ["abc"]])("fd(%o) -> —", (v) => {
    expect(formatDateTime(v)).toBe("—");
  });
  // The expected text is built with the same toLocaleString call, so the case holds in any time
  // zone and locale. The bigint row matters because chain reads may give one: it has to pass
  // through Number() before the multiplication by 1000, since mixing the two types throws.
  it("formats seconds as the local date and time", () => {
    expect(formatDateTime(1700000000)).toBe(new Date(1700000000 * 1000).toLocaleString());
    expect(formatDateTime(1700000000n)).toBe(new Date(1700000000 * 1000).toLocaleString());
  });
});
