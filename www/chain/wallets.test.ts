/*
 * Feeds the two pure checks on announced wallets with tables of good and bad input. One table
 * tries icon addresses against the allowed image types and the size bound; the other tries whole
 * announcements, where a bad one must come back as null. The rows are plain values, so no browser
 * event is dispatched.
 */
import { describe, expect, it } from "vitest";
import { iconAllowed, readAnnouncement } from "./wallets";

/**
 * Only the presence of a request function is checked, so this stub is never called.
 */
const provider = { request: async () => null };
/**
 * The valid base record: the bad rows about name and rdns spread it and spoil one field, so a null
 * result can be traced to that field.
 */
const info = { uuid: "u-1", name: "W", rdns: "test.w", icon: "" };

describe("announced wallets are outside input", () => {
  it.each([
    ["data:image/png;base64,AAAA", true],
    ["data:image/svg+xml;base64,PHN2Zz4=", true],
    ["data:image/webp,xyz", true],
    ["data:text/html,<script>alert(1)</script>", false],
    ["javascript:alert(1)", false],
    ["https://example.invalid/icon.png", false],
    [" data:image/png;base64,AAAA", false],
    [`data:image/png;base64,${"A".repeat(300_000)}`, false],
  ])("icon %#: %s…", (icon, ok) => {
    // The longest row is 22 characters of prefix plus 300,000, so 300,022 in all. The cut at
    // 300,100 leaves it whole, and it fails on the 200,000 limit although its prefix is allowed. A
    // cut below that limit would turn this row into an accepted icon.
    expect(iconAllowed(icon.slice(0, 300_100))).toBe(ok);
  });

  it.each([
    ["a well-formed announcement", { info, provider }, "test.w"],
    ["no provider", { info }, null],
    ["a provider without request", { info, provider: {} }, null],
    ["an empty name", { info: { ...info, name: " " }, provider }, null],
    ["a name of 10,000 characters", { info: { ...info, name: "x".repeat(10_000) }, provider }, null],
    ["an rdns that is no text", { info: { ...info, rdns: 5 }, provider }, null],
    ["not an object", "wallet", null],
  ])("%s", (_, detail, rdns) => {
    // A refused announcement is null, so the optional chain gives undefined and the fallback turns
    // it back into null for the strict comparison. The accepted row yields "test.w"; the other
    // fields of the record are not compared here.
    expect(readAnnouncement(detail)?.info.rdns ?? null).toBe(rdns);
  });
});
