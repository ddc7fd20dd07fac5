/*
 * Pins the memo text by position: one case compares the whole English output for two entries, the
 * other samples four lines in Russian and Chinese for one entry. The date is passed in as a
 * string, so the clock plays no part.
 */
import { describe, expect, it } from "vitest";
import { keyMemoText, MEMO_FILE } from "./key-memo";

const E1 = { label: "Main key", address: "0xA1", phrase: "one two", key: "0x01" };
const E2 = { label: "Emergency key", address: "0xB2", phrase: "three four", key: "0x02" };

describe("kwMemo", () => {
  it("writes the header, the warning, then every entry numbered in creation order", () => {
    expect(MEMO_FILE).toBe("tolvar-keys.txt");
    // Every entry closes with an empty line, so the joined text ends in a newline and the split
    // yields a last empty string.
    expect(keyMemoText([E1, E2], "en", "24/12/2026, 17:00:00").split("\n")).toEqual([
      "Tolvane KEY MEMO",
      "========================================",
      "Created: 24/12/2026, 17:00:00",
      "",
      "* DO NOT SHARE THIS FILE. Anyone with the secret phrase gets full access.",
      "How to use: import each wallet into MetaMask via its secret phrase to sign operations with it.",
      "",
      "[1] Main key",
      "Address: 0xA1",
      "Secret phrase: one two",
      "Private key: 0x01",
      "",
      "[2] Emergency key",
      "Address: 0xB2",
      "Secret phrase: three four",
      "Private key: 0x02",
      "",
    ]);
  });

  it.each([
    ["ru", "ПАМЯТКА ПО КЛЮЧАМ Tolvane", "Создано: d", "Адрес: 0xA1", "Приватный ключ: 0x01"],
    ["zh", "Tolvane 钥匙备忘录", "创建于: d", "地址: 0xA1", "私钥: 0x01"],
  ] as const)("in %s", (lang, head, created, addr, key) => {
    const lines = keyMemoText([E1], lang, "d").split("\n");
    // Seven lines precede the entries, so [1] is index 7, its address 8 and its private key 10.
    expect([lines[0], lines[2], lines[8], lines[10]]).toEqual([head, created, addr, key]);
  });
});
