import { describe, expect, it } from "vitest";
import { handoffRequestFromQuery, readHandoff } from "./handoff";

const SENDER = "0x1111111111111111111111111111111111111111";
/**
 * Mixed case with a valid checksum; the bad-checksum row differs only in the case of the last
 * letter.
 */
const ME = "0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed";
const MAIN = "0x3333333333333333333333333333333333333333";
const REC = "0x4444444444444444444444444444444444444444";
const ZERO = "0x0000000000000000000000000000000000000000";
const NOW = 1_900_000_000;
const good = { from: SENDER, vaultId: "7", to: ME, newMainKey: MAIN, newRecoveryKey: REC, deadline: String(NOW + 600) };
const json = (o: unknown) => JSON.stringify(o);
/**
 * The patch is spread last, so it overrides. JSON.stringify drops undefined members but keeps null
 * ones, which is how the missing and null rows differ.
 */
const req = (patch: Record<string, unknown>) => json({ ...good, ...patch });

describe("reading a hand-off request", () => {
  it.each([
    ["the request as written", json(good), good],
    ["surrounding blanks and line breaks", `\n  ${json(good)} \n\t`, good],
    ["numbers for vault id and deadline", req({ vaultId: 7, deadline: NOW + 600 }), good],
    ["the recipient in another letter case", req({ to: ME.toLowerCase() }), { ...good, to: ME.toLowerCase() }],
    ["members beyond the six", req({ note: "<img src=x onerror=alert(1)>" }), good],
  ])("reads %s", (_what, text, want) => {
    // An extra member copied into the result would fail this comparison, and numeric input must
    // come back as digit strings.
    expect(readHandoff(text, ME, NOW)).toEqual({ ok: true, req: want });
  });

  // Some rows pass the early checks on purpose: 2^256 has 78 digits, so only the upper bound stops
  // it, and the sender's own address in upper case keeps a small x to reach the comparison with
  // the user. A deadline equal to NOW is already expired; NOW + 1 would pass.
  it.each([
    ["nothing", "   ", "t_fill_all"],
    ["no JSON", "from=0x11", "t_bad_payload"],
    ["null", "null", "t_bad_payload"],
    ["a number", "42", "t_bad_payload"],
    ["an array", json([good]), "t_bad_payload"],
    ["a string", json(json(good)), "t_bad_payload"],
    ["a missing member", json({ ...good, newRecoveryKey: undefined }), "t_bad_payload"],
    ["a null member", req({ vaultId: null }), "t_bad_payload"],
    ["an empty member", req({ deadline: "" }), "t_bad_payload"],
    ["an invalid address", req({ newMainKey: "0x1234" }), "t_bad_payload"],
    ["a bad checksum", req({ from: "0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD" }), "t_bad_payload"],
    ["an ICAP address", req({ newMainKey: "XE65GB6LDNXYOFTX0NSV3FUWKOWIXAMJK36" }), "t_bad_payload"],
    ["the zero address", req({ newRecoveryKey: ZERO }), "t_bad_payload"],
    ["an address that is no text", req({ newMainKey: 0x3333 }), "t_bad_payload"],
    ["markup in the vault id", req({ vaultId: "<img src=x onerror=alert(1)>" }), "t_bad_payload"],
    ["a fraction as deadline", req({ deadline: NOW + 0.5 }), "t_bad_payload"],
    ["a negative vault id", req({ vaultId: -1 }), "t_bad_payload"],
    ["a vault id no 256-bit word holds", req({ vaultId: (1n << 256n).toString() }), "t_bad_payload"],
    ["a number beyond exact integers", req({ vaultId: 2 ** 60 }), "t_bad_payload"],
    ["another recipient", req({ to: MAIN }), "t_acc_not_you"],
    ["the sender's own request", req({ from: ME.toUpperCase().replace("0X", "0x") }), "t_bad_payload"],
    ["a deadline now", req({ deadline: String(NOW) }), "t_acc_expired"],
  ])("refuses %s", (_what, text, key) => {
    expect(readHandoff(text, ME, NOW)).toEqual({ ok: false, key });
  });

  // A null user becomes an empty string, which is refused before the sender and deadline are
  // compared.
  it("without a connection every valid request is addressed to another wallet", () => {
    expect(readHandoff(json(good), null, NOW)).toEqual({ ok: false, key: "t_acc_not_you" });
  });
});

describe("the link parameter", () => {
  it.each([
    [`?transferRequest=${encodeURIComponent(json(good))}`, json(good)],
    [`?a=1&transferRequest=${encodeURIComponent("{x}")}&b=2`, "{x}"],
    ["?transferRequest=%E0%A4%A", null],
    ["?transferRequest=a+b%2Bc", "a b+c"],
    ["?transferRequest=", null],
    ["?other=1", null],
    ["", null],
  ])("%s carries %j", (search, want) => {
    expect(handoffRequestFromQuery(search)).toBe(want);
  });
});
