/*
 * Checks a transfer's label, expiry flag and time left against a fixed time passed in
 * milliseconds, while expiry times are given in seconds.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { S } from "../core/state";
import { isTransferExpired, transferStatusLabel, transferTimeLeft } from "./status";

const NOW = 1_900_000_000_000;
const sec = NOW / 1000;

describe("transfer status on the page", () => {
  beforeEach(() => {
    S.lang = "en";
  });

  // At the exact expiry second a pending transfer has already run out; status 3 reads Expired too,
  // yet its flag is false because only status 0 can run out.
  it.each([
    [0, sec + 60, "Awaiting reply", false],
    [0, sec, "Expired", true],
    [0, sec - 1, "Expired", true],
    [1, sec - 1, "Accepted", false],
    [2, sec + 60, "Cancelled", false],
    [3, sec + 60, "Expired", false],
    [4, sec + 60, "Slot taken", false],
    [7, sec + 60, "7", false],
  ])("status %i expiring at %i reads %s (expired: %s)", (status, expiresAt, label, expired) => {
    expect(transferStatusLabel({ status, expiresAt }, NOW)).toBe(label);
    expect(isTransferExpired({ status, expiresAt }, NOW)).toBe(expired);
  });

  // Minutes round down: 48 * 3600 - 1 s is 47 h plus 3599 s, hence 59 min.
  it.each([
    ["en", 48 * 3600 - 1, "47 h 59 min"],
    ["en", 5 * 60 + 59, "5 min"],
    ["en", 30, "0 min"],
    ["en", 3600, "1 h 0 min"],
    ["en", 0, "Expired"],
    ["en", -100, "Expired"],
    ["ru", 2 * 3600 + 5 * 60, "2 ч 5 мин"],
    ["zh", 3 * 3600 + 60, "3 小时 1 分钟"],
  ] as const)("in %s, %i s left reads %s", (lang, left, text) => {
    S.lang = lang;
    expect(transferTimeLeft(sec + left, NOW)).toBe(text);
  });
});
