/*
 * Checks how a signing request becomes the text of a confirmation box, on three levels. The
 * descriptors are compared with the contract interfaces and the typed operations, and copies
 * broken on purpose show that each kind of drift is reported. The formatting functions are then
 * called directly with a fixed context, so their output can be compared line by line. The last
 * level goes through the bridge handlers with a credential store in memory and recorded message
 * boxes, which also covers the header lines and the signature itself. The cases share one set of
 * addresses, one fixed clock and one language, and the expected strings hold only while these stay
 * as they are.
 */
import { getAddress, Interface, MaxUint256, verifyTypedData } from "ethers";
import { beforeEach, describe, expect, it } from "vitest";
import { TYPED_TYPES, VAULT_ABI, ERC20_ABI } from "../data/vault-interface";
import { createBridgeHandlers } from "./bridge";
import {
  callDescriptorProblems,
  type ClearSignContext,
  DESCRIPTORS,
  type Descriptor,
  fmtDate,
  fmtUnits,
  txLines,
  typedDescriptorProblems,
  typedRows,
  WARN,
} from "./clear-sign";
import { memoryCredentialStore } from "./credentials";
import { dialogs } from "./test/dialogs";
import { setHostLanguage } from "./language";

// These cases read the boxes and refusals in Russian, the language they were written in; the
// tables below are made at load, so the language is set before them too.
setHostLanguage("ru");
// The language is held outside the cases, so it is set again before each one; otherwise a case
// that switched it would change the expected text of those after it.
beforeEach(() => {
  setHostLanguage("ru");
});

const VAULT = "0x5FbDB2315678afecb367f032d93F642f64180aa3";
const TOLV = "0xe7f1725E7734CE288F8367e1Bb143E90bb3F0512";
const USDC = "0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48";
const DAI = "0x6B175474E89094C44Da98b954EedeAC495271d0F";
const ALICE = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
const BOB = "0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC";
const STRANGER = "0x90F79bf6EB2c4f870365E785982E1f101E93b906";
/**
 * Unix seconds. Time left is counted from this value and not from the real clock, so a deadline of
 * NOW + 3600 reads as one hour to go on any day the tests run.
 */
const NOW = 1800000000;
/**
 * There are no wallets here, so an address of the user's own gets no label unless a case adds the
 * list itself.
 */
const CTX: ClearSignContext = { contract: VAULT, productToken: TOLV, now: NOW };

const vault = new Interface(VAULT_ABI as unknown as string[]);
const erc20 = new Interface(ERC20_ABI as unknown as string[]);
/**
 * The function name alone picks the interface: approve and transfer are encoded as token calls,
 * any other name as a vault call. The target address is chosen separately, which lets the cases
 * send a vault call to a token and a token call to the vault.
 */
const call = (fn: string, args: unknown[]) =>
  (fn === "approve" || fn === "transfer" ? erc20 : vault).encodeFunctionData(fn, args);
/**
 * A deep copy, possible because descriptors are plain JSON. The originals are shared, and txLines
 * keeps references to their formats once its tables are built, so a case that edited them in place
 * would alter the dialogs checked later.
 */
const clone = (d: Descriptor): Descriptor => JSON.parse(JSON.stringify(d));

describe("descriptors match the interface", () => {
  // An empty list means agreement in both directions: no write function or type lacks a format, no
  // format lacks its counterpart, and no argument is left out without being listed as excluded.
  it("the vault's calls, the token calls and the typed operations have no drift", () => {
    expect(callDescriptorProblems(DESCRIPTORS.vaultCalls, VAULT_ABI)).toEqual([]);
    expect(callDescriptorProblems(DESCRIPTORS.erc20Calls, ERC20_ABI)).toEqual([]);
    expect(typedDescriptorProblems(DESCRIPTORS.vaultTyped, TYPED_TYPES)).toEqual([]);
  });

  // These strings must equal the descriptor's own keys to the letter, parameter names included,
  // because the cases use them to look the formats up.
  const OPEN = "openVault(address token,(address mainAuthKey,address recoveryAuthKey,uint256 amount) keys,uint8 level)";
  const WD = "withdrawFromVault(uint256 vaultId,uint256 amount,address to,uint256 deadline,bytes sig)";
  // Each row gives a way to break the copy and the problem it must cause. The messages start with
  // the descriptor's key, except for a missing function: its format is gone, so the signature is
  // taken from the interface and carries types without parameter names.
  it.each<[string, (d: Descriptor) => void, string]>([
    [
      "a missing function",
      (d) => delete d.display.formats[WD],
      "withdrawFromVault(uint256,uint256,address,uint256,bytes): no format",
    ],
    [
      "a path that names no argument",
      (d) => (d.display.formats[WD].fields[1].path = "amout"),
      `${WD}: path "amout" names no argument`,
    ],
    [
      "a nested path that names no member",
      (d) => (d.display.formats[OPEN].fields[1].path = "keys.amt"),
      `${OPEN}: path "keys.amt" names no argument`,
    ],
    [
      "an argument neither shown nor excluded",
      (d) => (d.display.formats[WD].excluded = []),
      `${WD}: argument "sig" not shown`,
    ],
    [
      "a format for a function the contract does not have",
      (d) => (d.display.formats["sweep(address to)"] = { intent: "x", fields: [] }),
      "sweep(address to): no such write function in the interface",
    ],
    [
      "a format for a view function",
      (d) => (d.display.formats["paused()"] = { intent: "x", fields: [] }),
      "paused(): no such write function in the interface",
    ],
    [
      "a token path that names no argument",
      (d) => (d.display.formats[OPEN].fields[1].params = { tokenPath: "tok" }),
      `${OPEN}: token path "tok" names no argument`,
    ],
    [
      "an unknown format",
      (d) => (d.display.formats[WD].fields[0].format = "nftName"),
      `${WD}: unknown format "nftName"`,
    ],
  ])("%s is reported", (_, breakIt, problem) => {
    const d = clone(DESCRIPTORS.vaultCalls);
    breakIt(d);
    // The list may hold more than the expected problem. Renaming the path "amount" to "amout" also
    // leaves the argument "amount" not shown, whereas "keys.amt" still counts as covering "keys"
    // because of its prefix.
    expect(callDescriptorProblems(d, VAULT_ABI)).toContain(problem);
  });

  // Typed data has no way to exclude a field: the check ignores any excluded list, so each field
  // that is signed must have a row. Dropping the last field of EarlyClose is therefore reported at
  // once.
  it.each<[string, (d: Descriptor) => void, string]>([
    ["a missing type", (d) => delete d.display.formats.Withdraw, "Withdraw: no format"],
    [
      "a path that names no field",
      (d) => (d.display.formats.Withdraw.fields[2].path = "value"),
      'Withdraw: path "value" names no argument',
    ],
    ["a field not shown", (d) => d.display.formats.EarlyClose.fields.pop(), 'EarlyClose: field "deadline" not shown'],
    ["a format for no type", (d) => (d.display.formats.Deposit = { intent: "x", fields: [] }), "Deposit: no such type"],
  ])("typed data: %s is reported", (_, breakIt, problem) => {
    const d = clone(DESCRIPTORS.vaultTyped);
    breakIt(d);
    expect(typedDescriptorProblems(d, TYPED_TYPES)).toContain(problem);
  });
});

describe("transaction lines", () => {
  // The tuple is encoded by position: main key, recovery key, amount. The dialog shows the amount
  // before the keys, since lines follow the order of the descriptor's fields and not that of the
  // arguments. With six decimals, 1500000 reads as 1.5 USDC.
  const keys = [ALICE, BOB, 1500000n];
  const openLines = [
    "Функция: Открыть сейф",
    `  Токен: ${USDC} (USDC)`,
    "  Сумма: 1.5 USDC",
    "  Уровень: ХРАНИЛИЩЕ (1)",
    `  Основной ключ: ${ALICE}`,
    `  Ключ восстановления: ${BOB}`,
  ];
  // One minute before NOW, so the deadline reads as expired; the next constant lies an hour ahead.
  // The expected lines call fmtDate themselves and so check only that the date format is applied.
  // Its wording is pinned under the value formats.
  const past = BigInt(NOW - 60);
  const soon = BigInt(NOW + 3600);
  // Vault functions are looked up only when the target is the vault, and the two token calls at
  // any other address. The unknown-address warning depends on the target and the unrecognised one
  // on decoding, so a call can earn either, both or neither. A trailing 00 is refused because
  // encoding the decoded arguments again does not reproduce it. Data of "0x" returns before any of
  // these checks, so a plain transfer to a stranger adds no line.
  it.each<[string, string, string, string[]]>([
    ["openVault at the vault", VAULT, call("openVault", [USDC, keys, 1]), openLines],
    ["openVault at the vault in other letter case", VAULT.toLowerCase(), call("openVault", [USDC, keys, 1]), openLines],
    [
      "openVault of an unknown token",
      VAULT,
      call("openVault", [STRANGER, keys, 7]),
      [
        "Функция: Открыть сейф",
        `  Токен: ${STRANGER}`,
        "  Сумма: 1 500 000 (единицы токена)",
        "  Уровень: 7",
        `  Основной ключ: ${ALICE}`,
        `  Ключ восстановления: ${BOB}`,
      ],
    ],
    [
      "a vault call sent to another contract",
      STRANGER,
      call("openVault", [USDC, keys, 1]),
      [WARN.unknownAddress, WARN.unrecognised],
    ],
    ["a vault call sent to a known token", DAI, call("depositToVault", [1, 5]), [WARN.unrecognised]],
    ["an unknown function of the vault", VAULT, "0xdeadbeef", [WARN.unrecognised]],
    ["a vault call with trailing bytes", VAULT, `${call("panicWithdraw", [3])}00`, [WARN.unrecognised]],
    ["a token call sent to the vault", VAULT, call("approve", [VAULT, 5]), [WARN.unrecognised]],
    ["call data too short for a selector", STRANGER, "0x12", [WARN.unknownAddress, WARN.unrecognised]],
    ["a plain transfer", STRANGER, "0x", []],
    [
      "a withdrawal whose signature has expired",
      VAULT,
      call("withdrawFromVault", [4, 10n ** 18n, BOB, past, "0x1234"]),
      [
        "Функция: Вывести из сейфа",
        "  Сейф №: 4",
        "  Сумма: 1 000 000 000 000 000 000 (единицы токена)",
        `  Получатель: ${BOB}`,
        `  Подпись действует до: ${fmtDate(past, NOW)}`,
      ],
    ],
    [
      "freezing until a time to come",
      VAULT,
      call("setVoluntaryLock", [4, soon, soon, "0x"]),
      [
        "Функция: Заморозить сейф",
        "  Сейф №: 4",
        `  Заморожен до: ${fmtDate(soon, NOW)}`,
        `  Подпись действует до: ${fmtDate(soon, NOW)}`,
      ],
    ],
    [
      "burning the product token",
      VAULT,
      call("burn", [25n * 10n ** 17n]),
      ["Функция: Сжечь TOLV", "  Сумма: 2.5 TOLV"],
    ],
    ["a call without arguments", VAULT, call("emergencyPause", []), ["Функция: Экстренная пауза"]],
    [
      "approve of a known token",
      USDC,
      call("approve", [VAULT, 2500000n]),
      ["Функция: Разрешить списание токена", `  Кому разрешено: ${VAULT} (контракт сейфа)`, "  Сумма: 2.5 USDC"],
    ],
    [
      "approve without limit",
      USDC,
      call("approve", [STRANGER, MaxUint256]),
      [
        "Функция: Разрешить списание токена",
        `  Кому разрешено: ${STRANGER}`,
        `  Сумма: ${fmtUnits(MaxUint256, 6)} USDC`,
        WARN.unlimited,
        WARN.foreignSpender,
      ],
    ],
    [
      "approve of a token the application does not know",
      STRANGER,
      call("approve", [VAULT, 7n]),
      [
        "Функция: Разрешить списание токена",
        `  Кому разрешено: ${VAULT} (контракт сейфа)`,
        "  Сумма: 7 (единицы токена)",
        WARN.unknownAddress,
      ],
    ],
    [
      "transfer of a known token",
      DAI,
      call("transfer", [BOB, 15n * 10n ** 17n]),
      ["Функция: Перевести токен", `  Получатель: ${BOB}`, "  Сумма: 1.5 DAI"],
    ],
  ])("%s", (_, to, data, lines) => {
    // The whole list is compared, order included: function, fields, approval warnings, then
    // unknown address and unrecognised call.
    expect(txLines(to, data, CTX)).toEqual(lines);
  });

  // The token table drops an entry that has no full address, so the burn amount finds no decimals
  // to use and is shown in base units.
  it("without a product token in the settings, its amounts stay raw", () => {
    expect(txLines(VAULT, call("burn", [5n]), { ...CTX, productToken: "" })).toEqual([
      "Функция: Сжечь TOLV",
      "  Сумма: 5 (единицы токена)",
    ]);
  });
});

describe("typed-data rows", () => {
  const domain = { name: "Tolvane", version: "45", chainId: 1, verifyingContract: VAULT };
  // The rows follow the order of this list, not that of the message or the descriptor.
  const fields = TYPED_TYPES.Withdraw.map((f) => ({ ...f }));
  // Numbers are bigint because the amount and date formats apply to nothing else; a number given
  // as a string would be shown as it stands. The addresses are in lower case so that the rows
  // prove the checksum is restored.
  const message = {
    owner: ALICE.toLowerCase(),
    vaultId: 3n,
    amount: 2500000n,
    to: BOB.toLowerCase(),
    nonce: 0n,
    deadline: BigInt(NOW + 5400),
  };
  // The vault's own domain: the descriptor's labels, the amount in groups of three digits.
  const formatted = [
    `  Владелец сейфа: ${ALICE}`,
    "  Сейф №: 3",
    "  Сумма: 2 500 000 (единицы токена)",
    `  Получатель: ${BOB}`,
    "  Номер подписи: 0",
    `  Подпись действует до: ${fmtDate(BigInt(NOW + 5400), NOW)}`,
  ];
  // Rows for a domain that is not this vault's: the names of the type's own fields, the amount
  // without grouping and the deadline as bare seconds.
  const plain = [
    `  owner: ${ALICE}`,
    "  vaultId: 3",
    "  amount: 2500000",
    `  to: ${BOB}`,
    "  nonce: 0",
    `  deadline: ${NOW + 5400}`,
  ];
  // Each row after the first departs from the vault's domain in one respect, and one mismatch is
  // enough to lose the descriptor's labels. The chain is compared through the separate bigint
  // argument, so the row for another chain changes both.
  it.each<[string, Record<string, unknown>, bigint | null, string[]]>([
    ["the vault's own domain", domain, 1n, formatted],
    ["another contract: plain values, addresses still in full", { ...domain, verifyingContract: STRANGER }, 1n, plain],
    ["another chain", { ...domain, chainId: 5 }, 5n, plain],
    ["another domain name", { ...domain, name: "Tolvane2" }, 1n, plain],
  ])("%s", (_, dom, chainId, rows) => {
    expect(typedRows(dom, chainId, "Withdraw", fields, message, CTX)).toEqual(rows);
  });

  // A descriptor whose message names its token: the amount is in units only for a known token.
  const withToken: Descriptor = {
    context: { eip712: { deployments: [{ chainId: 1 }], domain: { name: "Tolvane" } } },
    metadata: {},
    display: {
      formats: {
        Pay: {
          intent: "x",
          fields: [
            { path: "token", label: "t", format: "addressName", params: { types: ["token"] } },
            { path: "amount", label: "a", format: "tokenAmount", params: { tokenPath: "token" } },
            { path: "memo", label: "m", format: "raw" },
          ],
        },
      },
    },
  };
  const payFields = [
    { name: "token", type: "address" },
    { name: "amount", type: "uint256" },
    { name: "memo", type: "string" },
  ];
  // The token is read from the message through tokenPath and matched regardless of letter case. A
  // known one gives six decimals, so 1250000 becomes 1.25; an unknown one leaves the digits
  // grouped, as no decimals can be assumed.
  it.each<[string, string, string[]]>([
    ["a known token", USDC.toLowerCase(), [`  t: ${USDC} (USDC)`, "  a: 1.25 USDC"]],
    ["a token the application does not know", STRANGER, [`  t: ${STRANGER}`, "  a: 1 250 000 (единицы токена)"]],
  ])("a message naming %s", (_, token, rows) => {
    // The memo holds a line break followed by text that imitates an amount row, then a character
    // that reverses the reading direction. Both must come out as visible escapes, so that the memo
    // stays on its one row.
    const msg = { token, amount: 1250000n, memo: "ok\n  amount: 1 USDC\u202e" };
    expect(typedRows(domain, 1n, "Pay", payFields, msg, CTX, withToken)).toEqual([
      ...rows,
      "  m: ok\\n  amount: 1 USDC\\u202e",
    ]);
  });
});

describe("value formats", () => {
  // The fraction is padded to the full number of decimals and then loses its trailing zeros: 1
  // with six decimals is 0.000001, and 1500000 is 1.5. The 21-digit value has more digits than a
  // floating-point number can hold, so a conversion through Number would fail here.
  it.each([
    [0n, 6, "0"],
    [1n, 6, "0.000001"],
    [1500000n, 6, "1.5"],
    [123456789012345678901n, 18, "123.456789012345678901"],
    [5n, 0, "5"],
  ])("fmtUnits(%s, %s) is %s", (v, d, out) => {
    expect(fmtUnits(v, d)).toBe(out);
  });

  // Builds the instant from local date parts, with months counted from 1. fmtDate reads local
  // parts back, so the expected strings are not tied to one time zone.
  const at = (y: number, mo: number, d: number, h: number, mi: number) =>
    BigInt(new Date(y, mo - 1, d, h, mi).getTime() / 1000);
  // The offset is where the present lies relative to the deadline, in seconds. Hours are rounded
  // up, so 60 seconds left read as 1 hour. Exactly 48 hours still read as hours, since days begin
  // above that. In the long case 1178 days and 3599 seconds round up to 28273 hours, which is 1178
  // days and 1 hour. No time left at all already counts as expired.
  it.each([
    ["an hour to go", at(2031, 2, 3, 4, 5), -3600, "2031-02-03 04:05 (через 1 ч)"],
    ["a minute to go", at(2031, 2, 3, 4, 5), -60, "2031-02-03 04:05 (через 1 ч)"],
    ["two days to go, still in hours", at(2031, 2, 3, 4, 5), -2 * 86400, "2031-02-03 04:05 (через 48 ч)"],
    // Beyond two days the hours would run into the thousands: days and hours instead.
    ["a week to go", at(2031, 12, 30, 23, 59), -7 * 86400, "2031-12-30 23:59 (через 7 д 0 ч)"],
    ["three years to go", at(2034, 12, 30, 23, 59), -1178 * 86400 - 3599, "2034-12-30 23:59 (через 1178 д 1 ч)"],
    ["just past", at(2031, 2, 3, 4, 5), 0, "2031-02-03 04:05 (истёк)"],
  ])("a deadline with %s, in local time", (_, v, offset, out) => {
    expect(fmtDate(v, Number(v) + offset)).toBe(out);
  });

  it("a time beyond any calendar stays the number it is", () => {
    // The largest uint256 is returned as digits before a Date is built from it; such a Date would
    // be invalid and its parts would read as NaN.
    expect(fmtDate(MaxUint256, NOW)).toBe(MaxUint256.toString());
  });
});

describe("the dialogs through the bridge handlers", () => {
  const KEY = "0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80";
  const ME = getAddress("0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266");
  // Each case gets its own store and its own record of boxes, so shown[0] is the first box that
  // case caused. The boxes are set to be confirmed, which lets the handlers go on to sign.
  function bridge() {
    // The same key is stored under two wallet ids, so both the transaction and the withdrawal
    // cases sign as ME, while the key line of the box still tells the ids apart.
    const store = memoryCredentialStore({ key_main: KEY, addr_main: ME.toLowerCase(), key_vault: KEY });
    const d = dialogs();
    d.always("confirm");
    const h = createBridgeHandlers({
      store,
      showMessageBox: d.showMessageBox,
      expectedContract: VAULT,
      productToken: TOLV,
      now: () => NOW,
    });
    return { d, h };
  }
  // The highest network fee is the gas limit times maxFeePerGas: 200000 × 30000000000 wei is 0.006
  // ETH. The priority fee is not added on top. The chain id is given in hex and must be shown as
  // 1.
  const fees = {
    chainId: "0x1",
    nonce: "4",
    gasLimit: "200000",
    maxFeePerGas: "30000000000",
    maxPriorityFeePerGas: "1500000000",
  };
  const FOOT = ["", "Подтверждайте только те операции, которые запустили сами."];

  // Each request is laid over the common fees. The data line shows the first 34 characters, which
  // are "0x" and 16 bytes, so the decoded lines below it are what lets a user check the call.
  // Without a value the amount reads 0 ETH.
  it.each<[string, Record<string, unknown>, string, string[]]>([
    [
      "opening a vault",
      { to: VAULT.toLowerCase(), data: call("openVault", [USDC, [ALICE, BOB, 100000000n], 2]) },
      "Вызов контракта",
      [
        `Куда: ${VAULT} (контракт сейфа)`,
        "Сумма: 0 ETH",
        "Сеть: 1",
        "Лимит газа: 200000",
        `Данные: ${call("openVault", [USDC, [ALICE, BOB, 100000000n], 2]).slice(0, 34)}…`,
        "Макс. комиссия сети: 0.006 ETH",
        "Номер транзакции (nonce): 4",
        "",
        "Функция: Открыть сейф",
        `  Токен: ${USDC} (USDC)`,
        "  Сумма: 100 USDC",
        "  Уровень: КРЕПОСТЬ (2)",
        `  Основной ключ: ${ALICE}`,
        `  Ключ восстановления: ${BOB}`,
      ],
    ],
    [
      "an approval for the vault",
      { to: USDC, data: call("approve", [VAULT, 100000000n]) },
      "Вызов контракта",
      [
        `Куда: ${USDC} (USDC)`,
        "Сумма: 0 ETH",
        "Сеть: 1",
        "Лимит газа: 200000",
        `Данные: ${call("approve", [VAULT, 100000000n]).slice(0, 34)}…`,
        "Макс. комиссия сети: 0.006 ETH",
        "Номер транзакции (nonce): 4",
        "",
        "Функция: Разрешить списание токена",
        `  Кому разрешено: ${VAULT} (контракт сейфа)`,
        "  Сумма: 100 USDC",
      ],
    ],
    [
      "an unknown call to an unknown address, with ether",
      { to: STRANGER, data: "0x12345678", value: "250000000000000000" },
      "Вызов контракта",
      [
        `Куда: ${STRANGER}`,
        "Сумма: 0.25 ETH",
        "Сеть: 1",
        "Лимит газа: 200000",
        "Данные: 0x12345678…",
        "Макс. комиссия сети: 0.006 ETH",
        "Номер транзакции (nonce): 4",
        "",
        WARN.unknownAddress,
        WARN.unrecognised,
      ],
    ],
  ])("%s", async (_, over, message, lines) => {
    const { d, h } = bridge();
    await h.signTransaction({ ...fees, ...over });
    expect(d.shown[0].message).toBe(message);
    // Splitting into lines makes an added, missing or moved line fail the case. The requests name
    // no wallet, and the box shows the key "main".
    expect(String(d.shown[0].detail).split("\n")).toEqual(["Ключ: main", ...lines, ...FOOT]);
  });

  it("a withdrawal signature", async () => {
    const { d, h } = bridge();
    const domain = { name: "Tolvane", version: "45", chainId: 1, verifyingContract: VAULT };
    const types = { Withdraw: TYPED_TYPES.Withdraw.map((f) => ({ ...f })) };
    const deadline = String(NOW + 3600);
    // Numbers arrive as strings here. The amount is expected in groups of three digits, which
    // rawValue does not give a string, so the rows match only if the handler has converted the
    // values to bigint by their declared types.
    const message = { owner: ME, vaultId: "2", amount: "40000000", to: BOB.toLowerCase(), nonce: "0", deadline };
    const { signature } = await h.signTypedData({ walletId: "vault", domain, primaryType: "Withdraw", types, message });
    // The signer is recovered from the caller's own domain, types and message, so converting
    // values for the dialog must not have changed what was signed.
    expect(verifyTypedData(domain, types, message, signature)).toBe(ME);
    expect(d.shown[0].message).toBe("Операция: Withdraw");
    expect(String(d.shown[0].detail).split("\n")).toEqual([
      "Ключ: vault",
      "Сеть: 1",
      `Контракт: ${VAULT} (контракт сейфа)`,
      "",
      "Данные:",
      `  Владелец сейфа: ${ME}`,
      "  Сейф №: 2",
      "  Сумма: 40 000 000 (единицы токена)",
      `  Получатель: ${BOB}`,
      "  Номер подписи: 0",
      `  Подпись действует до: ${fmtDate(BigInt(deadline), NOW)}`,
      "",
      "Подписывать только то, что вы сами запустили в приложении.",
    ]);
  });
});

describe("approvals that drain", () => {
  // The call goes to a token the application knows, which keeps the unknown-address warning out of
  // these results.
  const approve = (spender: string, amount: bigint) => txLines(USDC, call("approve", [spender, amount]), CTX);
  const warnings = (lines: string[]) => lines.filter((l) => l.startsWith("⚠"));
  // The limit is inclusive: 2^255 warns and 2^255 − 1 does not. The check of the spender is
  // independent of the amount, so a stranger asking for 5 is still reported, and a huge amount to
  // a stranger gives both warnings, the unlimited one first.
  it.each<[string, string, bigint, string[]]>([
    ["the maximum to the vault", VAULT, MaxUint256, [WARN.unlimited]],
    ["2^256 − 2 to the vault", VAULT, MaxUint256 - 1n, [WARN.unlimited]],
    ["2^255 to the vault", VAULT, 2n ** 255n, [WARN.unlimited]],
    ["just below 2^255 to the vault", VAULT, 2n ** 255n - 1n, []],
    ["a small amount to the vault", VAULT, 5n, []],
    ["a small amount to any other address", STRANGER, 5n, [WARN.foreignSpender]],
    ["2^256 − 2 to any other address", STRANGER, MaxUint256 - 1n, [WARN.unlimited, WARN.foreignSpender]],
  ])("%s warns %j", (_, spender, amount, expected) => {
    expect(warnings(approve(spender, amount))).toEqual(expected);
  });
});

describe("addresses the host knows are named", () => {
  // The same address as STRANGER, which the cases above show without a label; the wallet list is
  // what gives it a name here.
  const OWN = "0x90f79bf6eb2c4f870365e785982e1f101e93b906";
  const ctx: ClearSignContext = { ...CTX, wallets: [{ walletId: "recovery", address: OWN }] };
  it.each<[string, string, string]>([
    ["the vault", VAULT.toLowerCase(), `${VAULT} (контракт сейфа)`],
    ["the product token", TOLV.toLowerCase(), `${TOLV} (TOLV)`],
    ["a built-in token", USDC.toLowerCase(), `${USDC} (USDC)`],
    ["one of the user's keys", OWN, `${getAddress(OWN)} (ваш ключ «recovery»)`],
    ["an address nobody knows", BOB.toLowerCase(), BOB],
  ])("%s, in a transfer's recipient", (_, address, shownAs) => {
    // Index 1 is the line straight after the function's name, where transfer shows its recipient.
    expect(txLines(DAI, call("transfer", [address, 1n]), ctx)[1]).toBe(`  Получатель: ${shownAs}`);
  });

  it("a hostile wallet id from the store is shown escaped", async () => {
    // The line break and the direction mark must be escaped, while the angle brackets stay, since
    // the dialog's text is plain and not markup.
    const ctxHostile: ClearSignContext = { ...CTX, wallets: [{ walletId: "a\u202e\n<b>", address: OWN }] };
    expect(txLines(DAI, call("transfer", [OWN, 1n]), ctxHostile)[1]).toBe(
      `  Получатель: ${getAddress(OWN)} (ваш ключ «a\\u202e\\n<b>»)`,
    );
  });

  it("the signing dialogs name the user's own key-store wallets, read from the list", async () => {
    const KEY = "0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80";
    // The wallet "recovery" stands only in the stored list, with no key of its own, so its label
    // must come from that list.
    const store = memoryCredentialStore({
      key_main: KEY,
      wallets: JSON.stringify([{ walletId: "recovery", address: OWN }]),
    });
    const d = dialogs();
    d.always("confirm");
    const h = createBridgeHandlers({ store, showMessageBox: d.showMessageBox, expectedContract: VAULT });
    // With no data this is a plain transfer, which adds no function lines; the label has to appear
    // in the header's recipient line, second after the key.
    await h.signTransaction({ to: OWN, chainId: 1, nonce: 0, value: "1" });
    expect(String(d.shown[0].detail).split("\n")[1]).toBe(`Куда: ${getAddress(OWN)} (ваш ключ «recovery»)`);
  });
});
