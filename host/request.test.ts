// What the host accepts from the page, through the real bridge handlers: plain bounded records,
// wallet ids of one pattern, and texts escaped for the native dialog.
import { beforeEach, describe, expect, it } from "vitest";
import { createBridgeHandlers } from "./bridge";
import { memoryCredentialStore } from "./credentials";
import { LIMITS, shown, strictUint } from "./request";
import { dialogs } from "./test/dialogs";
import { setHostLanguage } from "./language";

// These cases read the boxes and refusals in Russian, the language they were written in.
beforeEach(() => {
  // REQ_ERR builds a text at the moment it is read, so choosing the language before each case is
  // enough for the refusals compared below.
  setHostLanguage("ru");
});

const CONTRACT = "0x5FbDB2315678afecb367f032d93F642f64180aa3";
const PHRASE = "test test test test test test test test test test test junk";
const domain = { name: "Tolvane", version: "45", chainId: 1, verifyingContract: CONTRACT };

/**
 * Gives a case a store that already holds a key under "main", the id used when a request names
 * none. Each dialog is answered with confirm, so a refusal seen later comes from a check and not
 * from a cancelled box.
 */
async function withMain() {
  const store = memoryCredentialStore();
  const d = dialogs();
  d.always("confirm");
  const h = createBridgeHandlers({ store, showMessageBox: d.showMessageBox, expectedContract: CONTRACT });
  await h.importWallet({ mnemonic: PHRASE });
  // Emptied in place, so that boxes opened by the import do not count in the assertions of a case.
  d.shown.length = 0;
  // The copy is taken after the import. Comparing the live records with it shows that a refused
  // request neither added, changed nor removed an entry.
  return { store, d, h, before: new Map(store.records) };
}

/** A valid request of each operation that takes one, with the given wallet id. */
const requests = (walletId: unknown): [string, Record<string, unknown>][] => [
  ["getAddress", { walletId }],
  ["createWallet", { walletId }],
  ["importWallet", { walletId, mnemonic: PHRASE }],
  ["deleteWallet", { walletId }],
  [
    "signTypedData",
    { walletId, domain, primaryType: "P", types: { P: [{ name: "n", type: "uint256" }] }, message: { n: 1 } },
  ],
  ["signTransaction", { walletId, to: CONTRACT, chainId: 1, nonce: 0 }],
];

describe("wallet ids", () => {
  // The OS store cuts account names at NUL: "main\0x" would reach main's key.
  const refused = [
    "main\u0000x",
    "main\n",
    "ma in",
    "main\u202e",
    "кошелёк",
    "../main",
    "main.bak",
    "x".repeat(65),
    "",
    5,
    true,
  ];
  // Eleven ids times six operations make 66 cases. The rest of each request is valid, so the id
  // alone causes the refusal. The empty text is refused too, since only a missing or null id falls
  // back to "main". JSON.stringify keeps control characters readable in the case title.
  it.each(refused.flatMap((id) => requests(id).map(([op, req]) => [op, JSON.stringify(id), req] as const)))(
    "%s refuses the id %s before any store access or dialog",
    async (op, _, req) => {
      const { store, d, h, before } = await withMain();
      await expect((h as any)[op](req)).rejects.toThrow("Некорректный идентификатор кошелька");
      expect(d.shown).toEqual([]);
      expect(store.records).toEqual(before);
    },
  );

  // Sixty-four characters is the longest id allowed; its neighbour of 65 is in the refused list.
  // The "main" case runs against a wallet that already exists, and the address returned must still
  // match the one read back.
  it.each(["main", "recovery", "vault", "w_1-A", "x".repeat(64)])("accepts %s", async (walletId) => {
    const { h } = await withMain();
    const { address } = await h.createWallet({ walletId });
    expect(await h.getAddress({ walletId })).toEqual({ address });
  });
});

describe("plain records only", () => {
  class Req {
    walletId = "main";
  }
  // The first ten fail at the top level, because their prototype is not that of a plain object or
  // they are not objects at all. The last two have a plain outer record and fail only when its
  // members are walked, even for an operation that does not use the offending member.
  const notPlain: [string, unknown][] = [
    ["a Map", new Map([["walletId", "main"]])],
    ["a Date", new Date()],
    ["a Set", new Set(["main"])],
    ["a RegExp", /main/],
    ["a typed array", new Uint8Array(4)],
    ["an Error", new Error("main")],
    ["a class instance", new Req()],
    ["a record inheriting a wallet id", Object.create({ walletId: "recovery" })],
    ["a list", [{ walletId: "main" }]],
    ["text", "main"],
    ["a nested Date", { walletId: "main", mnemonic: new Date() }],
    ["a nested Map in a message", { walletId: "main", message: { n: new Map() } }],
  ];
  const ops = ["getAddress", "createWallet", "importWallet", "deleteWallet", "signTypedData", "signTransaction"];
  it.each(ops.flatMap((op) => notPlain.map(([what, req]) => [op, what, req] as const)))(
    "%s refuses %s, shows no dialog and writes nothing",
    async (op, _, req) => {
      const { store, d, h, before } = await withMain();
      await expect((h as any)[op](req)).rejects.toThrow("Некорректный запрос");
      expect(d.shown).toEqual([]);
      expect(store.records).toEqual(before);
    },
  );
});

describe("bounded work", () => {
  // Builds a line of struct types, each holding the next: chain(3) gives T0 with a T1, T1 with a
  // T2, and T2 with a uint8. The value that fits it is nested(3), which is {x: {x: {x: 1}}}.
  const chain = (n: number) => {
    const types: Record<string, { name: string; type: string }[]> = {};
    for (let i = 0; i < n; i++) types[`T${i}`] = [{ name: "x", type: i === n - 1 ? "uint8" : `T${i + 1}` }];
    return types;
  };
  const nested = (n: number) => {
    let v: unknown = 1;
    for (let i = 0; i < n; i++) v = { x: v };
    return v;
  };
  const uintList = { P: [{ name: "xs", type: "uint256[]" }] };
  const typed = (over: Record<string, unknown>) => ({ domain, primaryType: "T0", message: {}, ...over });
  // One text covers several limits. With nested(33) the innermost value sits at depth 34, past the
  // 12 levels of LIMITS.depth. With nested(8) it sits at depth 9 and the field list of 1000 makes
  // about 3000 nodes, both inside the bounds of checkShape, so those two cases need tighter limits
  // on the type table itself.
  const cases: [string, string, Record<string, unknown>, string][] = [
    [
      "types nested 2000 deep",
      "signTypedData",
      typed({ types: chain(2000), message: nested(2000) }),
      "Запрос слишком велик",
    ],
    ["types nested 5000 deep", "signTypedData", typed({ types: chain(5000), message: {} }), "Запрос слишком велик"],
    ["33 types", "signTypedData", typed({ types: chain(33), message: nested(33) }), "Запрос слишком велик"],
    ["structs 7 deep", "signTypedData", typed({ types: chain(8), message: nested(8) }), "Запрос слишком велик"],
    [
      "a uint256[] of 1,000,000 elements",
      "signTypedData",
      typed({ primaryType: "P", types: uintList, message: { xs: Array(1000000).fill("1") } }),
      "Запрос слишком велик",
    ],
    [
      "a field list of 1000",
      "signTypedData",
      typed({
        primaryType: "P",
        types: { P: Array.from({ length: 1000 }, (_, i) => ({ name: `f${i}`, type: "uint8" })) },
      }),
      "Запрос слишком велик",
    ],
    [
      "10 MB of call data",
      "signTransaction",
      { to: CONTRACT, chainId: 1, nonce: 0, data: `0x${"ab".repeat(5000000)}` },
      "Запрос слишком велик",
    ],
    ["a phrase of 10 MB", "importWallet", { mnemonic: "abandon ".repeat(1250000) }, "Запрос слишком велик"],
  ];
  it.each(cases)("%s is refused before any dialog", async (_, op, req, text) => {
    const { d, h } = await withMain();
    await expect((h as any)[op](req)).rejects.toThrow(text);
    expect(d.shown).toEqual([]);
  });

  it("the largest call data within the bound is shown and signed", async () => {
    const { d, h } = await withMain();
    // 16384 bytes become 32768 hexadecimal digits plus "0x", well under the 131072 characters one
    // request may hold, so the call data limit is the one being met exactly.
    const data = `0x${"ab".repeat(LIMITS.callDataBytes)}`;
    await h.signTransaction({ to: CONTRACT, chainId: 1, nonce: 0, data });
    expect(d.shown).toHaveLength(1);
  });

  it("a list within the bound is signed", async () => {
    const { d, h } = await withMain();
    // A thousand elements stay below the 5000 nodes allowed for a request, so a long list is not
    // refused merely for being a list.
    const req = { domain, primaryType: "P", types: uintList, message: { xs: Array(1000).fill("7") } };
    const { signature } = await h.signTypedData(req);
    expect(signature).toMatch(/^0x[0-9a-f]{130}$/);
    expect(d.shown).toHaveLength(1);
  });
});

describe("the strict number rule", () => {
  it.each([
    ["0", 0n],
    ["007", 7n],
    ["0x0", 0n],
    ["0xAbC", 0xabcn],
    [12, 12n],
    [12n, 12n],
    ["9".repeat(78), 10n ** 78n - 1n],
  ])("reads %s as %s", (v, n) => {
    // The maximum is raised to 10^78 because 78 nines exceed 2^256 − 1. With the default maximum
    // that row would be refused for its value, although its length is allowed.
    expect(strictUint(v, "f", 10n ** 78n)).toBe(n);
  });

  it.each([
    "",
    " 1",
    "1 ",
    "+1",
    "-1",
    "0X1",
    "0x",
    "1_000",
    "１",
    "1n",
    "Infinity",
    NaN,
    -0.5,
    2 ** 53,
    null,
    undefined,
    false,
  ])("refuses %j", (v) => {
    // BigInt alone would read several of these: "" as 0, " 1" as 1 and "0X1" as 1. The patterns in
    // strictUint must reject them first. 2 ** 53 fails because it is no longer a safe integer.
    expect(() => strictUint(v, "value")).toThrow("Некорректное число в поле value");
  });
});

describe("texts for the dialog", () => {
  it.each([
    ["main", "main"],
    ["a\nb", "a\\nb"],
    ["a\r\tb", "a\\r\\tb"],
    ["a\\nb", "a\\\\nb"],
    ["\u0000", "\\u0000"],
    ["\u007f\u0085", "\\u007f\\u0085"],
    ["evil\u202etxt.exe", "evil\\u202etxt.exe"],
    ["\u2066\u2069\u200e\u200f\u061c", "\\u2066\\u2069\\u200e\\u200f\\u061c"],
    ["line\u2028sep", "line\\u2028sep"],
    ["zero\u200bwidth\ufeff", "zero\\u200bwidth\\ufeff"],
    ["Подпись — ок", "Подпись — ок"],
  ])("shown(%j) is %j", (raw, out) => {
    // A real line break becomes \n with one backslash, while a typed backslash and n become \\n
    // with two, so two different inputs cannot look alike in a box. Ordinary Cyrillic letters and
    // the long dash pass through unchanged.
    expect(shown(raw)).toBe(out);
  });
});
