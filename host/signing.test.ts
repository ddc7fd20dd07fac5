/*
 * Runs the signing service against an in-memory store and scripted dialog answers, and checks both
 * halves of its promise: what the box tells the user, and what the resulting signature commits to.
 * The helpers typed() and tx() build valid requests, and a case overrides the few members it is
 * about. Accepted requests are decoded or verified with ethers, independently of the service,
 * while refused ones must leave the list of shown boxes empty. The host language is state shared
 * by all cases, so it is set again before each one.
 */
import { getAddress, Transaction, TypedDataEncoder, verifyTypedData, Wallet } from "ethers";
import { beforeEach, describe, expect, it } from "vitest";
import { fmtDate } from "./clear-sign";
import { memoryCredentialStore } from "./credentials";
import { coerceField, createSigningService, fmtEth, shortAddr } from "./signing";
import { dialogs, type Press } from "./test/dialogs";
import { setHostLanguage } from "./language";

// These cases read the boxes and refusals in Russian, the language they were written in; the
// tables below are made at load, so the language is set before them too.
setHostLanguage("ru");
// The language cases further down switch to English and Chinese. Without this reset, a case
// running after them would compare Russian texts with another language.
beforeEach(() => {
  setHostLanguage("ru");
});

const KEY = "0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80";
/**
 * Derived from the key in checksummed form, which is also the form ethers returns when it recovers
 * a signer, so the two can be compared with toBe.
 */
const ADDR = new Wallet(KEY).address;
const CONTRACT = "0x5FbDB2315678afecb367f032d93F642f64180aa3";
/**
 * Written in lower case on purpose: the boxes are expected to show getAddress(TO), so a box that
 * merely echoed the request would fail.
 */
const TO = "0x70997970c51812dc3a010c7d01b50e0d17dc79c8";
/** The dialogs' clock: two hours before the test message's deadline. */
const NOW = 1700000000 - 7200;

/**
 * Each call makes a fresh store, dialog script and service. The answers are the presses given to
 * the boxes of the case, so one that signs twice passes two. The key is stored under key_main,
 * where a request without a wallet id looks.
 */
function setup(...answers: Press[]) {
  const store = memoryCredentialStore({ key_main: KEY, addr_main: ADDR.toLowerCase() });
  const d = dialogs(...answers);
  const svc = createSigningService({
    store,
    showMessageBox: d.showMessageBox,
    expectedContract: CONTRACT,
    // A fixed clock in seconds. The deadline row depends on the current time, and the expected
    // text is made by fmtDate with this same NOW.
    now: () => NOW,
  });
  return { d, svc, store };
}

/**
 * Agrees with the service on both points it checks: chain 1 and the expected contract. A box for
 * this domain therefore has no warning lines.
 */
const domain = { name: "Tolvane", version: "45", chainId: 1, verifyingContract: CONTRACT };
const types = {
  Withdraw: [
    { name: "vaultId", type: "uint256" },
    { name: "to", type: "address" },
    { name: "memo", type: "string" },
    { name: "deadline", type: "uint64" },
  ],
};
/**
 * Numbers are sent as text, as a page may do. The memo "2024" looks like a number but is declared
 * a string, so it shows whether conversion follows the declared type or the look of the value.
 */
const message = { vaultId: "7", to: TO, memo: "2024", deadline: "1700000000" };
/**
 * The overrides are spread last, so passing undefined for a member replaces the default and stands
 * for a request that lacks it.
 */
const typed = (over: Record<string, unknown> = {}) => ({ domain, primaryType: "Withdraw", types, message, ...over });

/**
 * The contract text a box should show: nothing when the domain names none, the labelled constant
 * for the known contract in any letter case, and the checksummed address otherwise. Lower-casing
 * first matters because getAddress rejects mixed case with a wrong checksum.
 */
const vcShown = (a?: string) =>
  !a ? "" : a.toLowerCase() === CONTRACT.toLowerCase() ? `${CONTRACT} (контракт сейфа)` : getAddress(a.toLowerCase());

describe("signTypedData", () => {
  it("shows what is signed and signs with the wallet's key", async () => {
    const { d, svc } = setup("confirm");
    const { signature } = await svc.signTypedData(typed());
    expect(signature).toMatch(/^0x[0-9a-f]{130}$/);
    const expected = { vaultId: 7n, to: TO, memo: "2024", deadline: 1700000000n };
    expect(verifyTypedData(domain, types, expected, signature)).toBe(ADDR);
    // The whole box is compared, so an extra or missing line fails. Button 1, the cancel button,
    // is both the default and the escape choice, which is why neither Enter nor Escape can sign.
    expect(d.shown).toEqual([
      {
        type: "warning",
        buttons: ["Подписать", "Отмена"],
        defaultId: 1,
        cancelId: 1,
        noLink: true,
        title: "Подпись операции",
        message: "Операция: Withdraw",
        detail: [
          "Ключ: main",
          "Сеть: 1",
          `Контракт: ${CONTRACT} (контракт сейфа)`,
          "",
          "Данные:",
          "  Сейф №: 7",
          `  Получатель: ${getAddress(TO)}`,
          "  memo: 2024",
          `  Подпись действует до: ${fmtDate(1700000000n, NOW)}`,
          "",
          "Подписывать только то, что вы сами запустили в приложении.",
        ].join("\n"),
      },
    ]);
  });

  // The last column is the exact text expected between the contract line and the first empty line.
  // A domain without a contract gets the same warning as one with a foreign contract, while letter
  // case and a chain id in hexadecimal give none.
  it.each([
    ["another contract", { ...domain, verifyingContract: TO }, "\n⚠ Контракт отличается от известного приложению"],
    [
      "no contract",
      { name: "Tolvane", version: "45", chainId: "1" },
      "\n⚠ Контракт отличается от известного приложению",
    ],
    ["the contract in other case", { ...domain, verifyingContract: CONTRACT.toLowerCase() }, ""],
    ["chain id as hex text", { ...domain, chainId: "0x1" }, ""],
  ])("%s: warnings after the contract line, and still signed when confirmed", async (_, dom, warn) => {
    const { d, svc } = setup("confirm");
    const { signature } = await svc.signTypedData(typed({ domain: dom }));
    const lines = String(d.shown[0].detail).split("\n");
    expect(
      lines[2] +
        lines
          .slice(3, lines.indexOf(""))
          .map((l) => `\n${l}`)
          .join(""),
    ).toBe(`Контракт: ${vcShown((dom as { verifyingContract?: string }).verifyingContract)}${warn}`);
    // Verified against the domain as the page sent it: a hexadecimal chain id or a lower-case
    // address encodes to the same hash as its usual spelling.
    expect(verifyTypedData(dom as any, types, { ...message, vaultId: 7n, deadline: 1700000000n }, signature)).toBe(
      ADDR,
    );
  });

  it("signs integers by declared type, drops undeclared members and ignores an EIP712Domain entry", async () => {
    const { svc, d } = setup("confirm", "confirm");
    // Neither EIP712Domain nor Unused is reachable from Withdraw. The ethers encoder infers the
    // primary type as the one no other type refers to and throws when several qualify, so both
    // must be left out before encoding.
    const withExtras = {
      EIP712Domain: [
        { name: "name", type: "string" },
        { name: "version", type: "string" },
        { name: "chainId", type: "uint256" },
        { name: "verifyingContract", type: "address" },
      ],
      ...types,
      Unused: [{ name: "x", type: "uint8" }],
    };
    const a = await svc.signTypedData(typed({ types: withExtras, message: { ...message, secret: "hidden" } }));
    const b = await svc.signTypedData(typed());
    // ethers signs deterministically, so equal signatures mean equal hashes: the extra types and
    // the undeclared member had no effect on what was signed.
    expect(a.signature).toBe(b.signature);
    expect(d.shown[0].detail).not.toContain("secret");
    // A reference made without the service: the hash is computed from plain numbers and signed
    // directly with the key, and must give the same signature.
    const hash = TypedDataEncoder.hash(domain, types, { vaultId: 7, to: TO, memo: "2024", deadline: 1700000000 });
    expect(new Wallet(KEY).signingKey.sign(hash).serialized).toBe(a.signature);
  });

  it.each([
    ["uint256", "2024", 2024n],
    ["int8", "12", 12n],
    ["int64", "-12", -12n],
    ["uint256", 5, 5n],
    ["uint256", "0x10", 16n],
    ["uint256", "123456789012345678901234567890", 123456789012345678901234567890n],
    ["string", "2024", "2024"],
    ["bytes32", `0x${"12".repeat(32)}`, `0x${"12".repeat(32)}`],
  ])('a %s field holding "%s" is signed as %s', (type, value, out) => {
    // The declared type decides the result. "2024" becomes the integer 2024 for uint256 but stays
    // text for string, and a minus sign is accepted for int64, whereas the next table refuses it
    // for uint64.
    expect(coerceField(type, value)).toEqual(out);
  });

  it.each([
    ["uint64", "-1"],
    ["uint64", "1e3"],
    ["uint64", " 5"],
    ["uint64", "\n5"],
    ["uint64", "0X10"],
    ["uint256", ""],
    ["uint256", true],
    ["uint256", [1]],
    ["uint256", 1.5],
    ["address", "vault.eth"],
    ["bool", "true"],
    ["bytes32", "12"],
    ["string", 12],
  ])("a %s field holding %j is refused with the field's name", (type, value) => {
    // BigInt by itself would accept some of these, reading "" as 0, " 5" as 5 and true as 1, so a
    // value must pass the strict rule before conversion. The pattern asks only that the message
    // names the field.
    expect(() => coerceField(type, value, "amount")).toThrow(/amount/);
  });

  // Each row replaces one part of a valid request and gives the refusal expected. "constructor"
  // stands for names that every object inherits, which must not pass as declared types. JSON.parse
  // is used for __proto__ because it creates an own member, while an object literal would set the
  // prototype instead. The deadline of forty ones has few enough digits to be read as a number,
  // but exceeds what uint64 can hold.
  it.each([
    ["no key", { walletId: "ghost" }, "Кошелёк не найден"],
    ["no domain", { domain: undefined }, "Неполные данные для подписи"],
    ["no primary type", { primaryType: undefined }, "Неполные данные для подписи"],
    ["no types", { types: undefined }, "Неполные данные для подписи"],
    ["no message", { message: undefined }, "Неполные данные для подписи"],
    ["a message that is text", { message: "x" }, "Неполные данные для подписи"],
    ["an undeclared primary type", { primaryType: "Deposit" }, "Неизвестный тип подписи: Deposit"],
    ["the domain as primary type", { primaryType: "EIP712Domain" }, "Неизвестный тип подписи: EIP712Domain"],
    ["a prototype name as primary type", { primaryType: "constructor" }, "Неизвестный тип подписи: constructor"],
    [
      "a reference to an unknown type",
      { types: { Withdraw: [{ name: "a", type: "Nope" }] } },
      "Недопустимая таблица типов",
    ],
    [
      "cyclic types",
      { types: { Withdraw: [{ name: "a", type: "A" }], A: [{ name: "b", type: "A[]" }] } },
      "Недопустимая таблица типов",
    ],
    [
      "a value its type cannot hold",
      { message: { ...message, deadline: "1".repeat(40) } },
      "Данные не соответствуют своим типам",
    ],
    ["a missing field", { message: { vaultId: "1", to: TO, memo: "m" } }, "Недопустимое значение поля deadline"],
    [
      "a list item that is no strict number",
      { types: { Withdraw: [{ name: "xs", type: "uint256[]" }] }, message: { xs: ["1", " 5"] } },
      "Некорректное число в поле xs[1]",
    ],
    [
      "a nested member that is no strict number",
      {
        types: { Withdraw: [{ name: "p", type: "P" }], P: [{ name: "n", type: "uint8" }] },
        message: { p: { n: "0X1" } },
      },
      "Некорректное число в поле p.n",
    ],
    [
      "a list where a struct belongs",
      { types: { Withdraw: [{ name: "p", type: "P" }], P: [{ name: "n", type: "uint8" }] }, message: { p: [1] } },
      "Недопустимое значение поля p",
    ],
    ["an unknown domain member", { domain: { ...domain, owner: "me" } }, "Недопустимое поле домена: owner"],
    [
      "a domain with its own __proto__",
      { domain: JSON.parse('{"__proto__":{"x":1},"name":"Tolvane"}') },
      "Недопустимое поле домена: __proto__",
    ],
    [
      "a chain id in the domain with line breaks",
      { domain: { ...domain, chainId: `${"\n".repeat(200)}5` } },
      "Некорректное число в поле chainId",
    ],
    [
      "a chain id in the domain that is true",
      { domain: { ...domain, chainId: true } },
      "Некорректное число в поле chainId",
    ],
    [
      "a contract that is no address",
      { domain: { ...domain, verifyingContract: `${CONTRACT}\n` } },
      "Недопустимое поле домена: verifyingContract",
    ],
    ["an enormous primary type", { primaryType: "W".repeat(5000) }, `Неизвестный тип подписи: ${"W".repeat(40)}…`],
    ["a primary type with a line break", { primaryType: "With\ndraw" }, "Неизвестный тип подписи: With\\ndraw"],
    ["a field that is no record", { types: { Withdraw: [null] } }, "Неполные данные для подписи"],
    [
      "a nested field without a type",
      { types: { Withdraw: [{ name: "a", type: "A" }], A: [{ name: "b" }] } },
      "Неполные данные для подписи",
    ],
  ])("%s is refused before any dialog", async (_, over, text) => {
    const { svc, d } = setup("confirm");
    // toThrow with a text looks for it inside the message. For the primary type of 5000 letters,
    // the expected text holds exactly forty of them and an ellipsis, so a longer echo fails.
    await expect(svc.signTypedData(typed(over))).rejects.toThrow(text);
    expect(d.shown).toHaveLength(0);
  });

  // Enter presses the default button and Escape the cancel button. Both are button 1, so a
  // reflexive key press rejects with the cancel text.
  it.each(["enter", "escape"] as const)("%s cancels the signature", async (press) => {
    const { svc } = setup(press);
    await expect(svc.signTypedData(typed())).rejects.toThrow("Подпись отменена");
  });

  it("refusals are short and echo no more than an escaped excerpt", async () => {
    const { svc } = setup("confirm");
    const err = await svc
      .signTypedData(typed({ primaryType: `${"\u202e".repeat(10)}${"x".repeat(1000000)}` }))
      .catch((e) => e);
    // An excerpt is cut to forty characters before escaping: ten marks grow to sixty characters,
    // and thirty letters and an ellipsis make 91. With the 25 characters of the Russian wording in
    // front that is 116, just under the bound.
    expect(err.message.length).toBeLessThan(120);
    expect(err.message).not.toMatch(/[\u202e\n]/);
  });

  it("lists and structs are shown as their members, numbers as the integers signed", async () => {
    const { svc, d } = setup("confirm");
    const nested = {
      Withdraw: [
        { name: "xs", type: "uint256[]" },
        { name: "p", type: "P" },
      ],
      P: [
        { name: "n", type: "uint8" },
        { name: "s", type: "string" },
      ],
    };
    // "0x10" must be shown and signed as 16, and the undeclared member "extra" must appear neither
    // in the box nor in the signature.
    const msg = { xs: ["0x10", 2], p: { n: "7", s: "a\u202eb", extra: "dropped" } };
    const { signature } = await svc.signTypedData(typed({ types: nested, message: msg }));
    // With no warnings, the data rows start at index 5, after key, network, contract, an empty
    // line and the heading.
    const rows = String(d.shown[0].detail).split("\n").slice(5, 7);
    expect(rows).toEqual(['  xs: ["16","2"]', '  p: {"n":"7","s":"a\\u202eb"}']);
    // The signed text holds the real direction mark. Escaping belongs to the display only, and a
    // signature over the escaped form would not verify.
    const signed = { xs: [16n, 2n], p: { n: 7n, s: "a\u202eb" } };
    expect(verifyTypedData(domain, nested, signed, signature)).toBe(ADDR);
  });

  it("string values with control characters and bidi marks are shown escaped, and signed as sent", async () => {
    const { svc, d } = setup("confirm");
    const memo = "a\n  to\u202eb";
    const { signature } = await svc.signTypedData(typed({ message: { ...message, memo } }));
    const lines = String(d.shown[0].detail).split("\n");
    expect(lines).toContain("  memo: a\\n  to\\u202eb");
    // Three header lines, an empty line, the heading, four fields, another empty line and the
    // closing sentence make eleven. A line break let through from the memo would make twelve and
    // could imitate a row of the host.
    expect(lines).toHaveLength(11);
    expect(verifyTypedData(domain, types, { ...message, memo }, signature)).toBe(ADDR);
  });
});

/**
 * A valid contract call worth 1.5 ETH. Its fee ceiling is 120000 gas times 40 gwei, or 0.0048 ETH,
 * the figure the box must show. The data is well-formed hexadecimal that the service does not
 * recognise as a call.
 */
const tx = (over: Record<string, unknown> = {}) => ({
  to: TO,
  value: "1500000000000000000",
  data: "0xa9059cbb000000000000000000000000709979",
  chainId: 1,
  nonce: 3,
  maxFeePerGas: "40000000000",
  maxPriorityFeePerGas: "2000000000",
  gasLimit: "120000",
  ...over,
});

describe("signTransaction", () => {
  // Both warnings are expected here: the recipient is not the known contract, and the call cannot
  // be explained to the user. The data line is cut, but the signed transaction must carry all of
  // it.
  it("a contract call shows its data head and signs exactly the settled fields", async () => {
    const { svc, d } = setup("confirm");
    const { signedTx } = await svc.signTransaction(tx());
    expect(d.shown[0]).toMatchObject({
      title: "Отправка транзакции",
      message: "Вызов контракта",
      buttons: ["Отправить", "Отмена"],
      defaultId: 1,
      cancelId: 1,
      noLink: true,
      detail: [
        "Ключ: main",
        `Куда: ${getAddress(TO)}`,
        "Сумма: 1.5 ETH",
        "Сеть: 1",
        "Лимит газа: 120000",
        "Данные: 0xa9059cbb000000000000000000000000…",
        "Макс. комиссия сети: 0.0048 ETH",
        "Номер транзакции (nonce): 3",
        "",
        "⚠ Адрес не известен приложению",
        "⚠ Вызов не распознан",
        "",
        "Подтверждайте только те операции, которые запустили сами.",
      ].join("\n"),
    });
    // Guards the expected text above: the head shown is "0x" and 32 hexadecimal digits, that is
    // the first 16 bytes of the data.
    expect("0xa9059cbb000000000000000000000000").toHaveLength(34);
    // Transaction.from decodes the signed bytes and recovers the sender from the signature, so the
    // checks below rest on what would be sent and not on values reported by the service.
    const t = Transaction.from(signedTx);
    expect(t.type).toBe(2);
    expect(t.from).toBe(ADDR);
    expect(t.to?.toLowerCase()).toBe(TO);
    expect([t.value, t.chainId, t.nonce, t.maxFeePerGas, t.maxPriorityFeePerGas, t.gasLimit]).toEqual([
      1500000000000000000n,
      1n,
      3,
      40000000000n,
      2000000000n,
      120000n,
    ]);
    expect(t.data).toBe("0xa9059cbb000000000000000000000000709979");
    expect(t.accessList).toEqual([]);
  });

  it.each([
    // request fields, fee cap, priority fee, gas limit
    [
      { maxFeePerGas: undefined, maxPriorityFeePerGas: undefined, gasLimit: undefined },
      30000000000n,
      1500000000n,
      350000n,
    ],
    [{ maxFeePerGas: "", maxPriorityFeePerGas: "", gasLimit: "" }, 30000000000n, 1500000000n, 350000n],
    [{ maxFeePerGas: "1000000000", maxPriorityFeePerGas: "2000000000" }, 1000000000n, 1000000000n, 120000n],
    [{ maxFeePerGas: "0" }, 1n, 0n, 120000n],
    [{ maxFeePerGas: "0x3b9aca00", maxPriorityFeePerGas: 5, gasLimit: "0x5208" }, 1000000000n, 5n, 21000n],
  ])("settles fees of %j", async (over, maxFee, prio, gas) => {
    // Missing and empty fields both take the defaults: a cap of 30 gwei, a priority fee of 1.5
    // gwei and 350000 gas. A priority fee above the cap is lowered to it, so a cap of 1 gwei with
    // a tip of 2 gwei signs 1 gwei for both. A cap of 0 is signed as 1 wei with no priority fee.
    const { svc } = setup("confirm");
    const t = Transaction.from((await svc.signTransaction(tx(over))).signedTx);
    expect([t.maxFeePerGas, t.maxPriorityFeePerGas, t.gasLimit]).toEqual([maxFee, prio, gas]);
  });

  it.each([
    ["100000000000", "0.0000001 ETH"],
    ["1000000000000000001", "1.000000000000000001 ETH"],
    ["123456789012345678901", "123.456789012345678901 ETH"],
  ])("a transfer of %s wei shows every digit it moves: %s", async (value, shown) => {
    // The amount of a transfer is written to the last wei, in the headline and in the detail
    // alike. Shortening it to six decimals, as fmtEth does, would show the first of these amounts
    // as 0 ETH.
    const { svc, d } = setup("confirm");
    await svc.signTransaction(tx({ value, data: undefined }));
    expect(d.shown[0].message).toBe(`Перевод ${shown}`);
    expect(d.shown[0].detail).toContain(`\nСумма: ${shown}\n`);
  });

  it("a plain transfer shows its amount and no data line; the gas limit shows its default", async () => {
    const { svc, d } = setup("confirm");
    const { signedTx } = await svc.signTransaction(
      tx({ value: 0, data: undefined, gasLimit: undefined, chainId: "0x1" }),
    );
    expect(d.shown[0].message).toBe("Перевод 0 ETH");
    // The default limit takes part in the fee shown: 350000 gas times 40 gwei is 0.014 ETH. Unlike
    // the contract call, a transfer without data to the same address gets no warning lines.
    expect(d.shown[0].detail).toBe(
      `Ключ: main\nКуда: ${getAddress(TO)}\nСумма: 0 ETH\nСеть: 1\nЛимит газа: 350000\nМакс. комиссия сети: 0.014 ETH\nНомер транзакции (nonce): 3\n\nПодтверждайте только те операции, которые запустили сами.`,
    );
    const t = Transaction.from(signedTx);
    expect([t.data, t.value, t.chainId, t.gasLimit]).toEqual(["0x", 0n, 1n, 350000n]);
  });

  it.each([
    ["the address in upper-case hex", { to: `0x${TO.slice(2).toUpperCase()}` }],
    ["a mixed-case address that is no checksum", { to: "0x70997970C51812dc3A010C7d01b50e0d17dc79C9" }],
  ])("accepts %s", async (_, over) => {
    const { svc } = setup("confirm");
    const t = Transaction.from((await svc.signTransaction(tx(over))).signedTx);
    // Compared in lower case because decoding returns the checksummed form. The second address has
    // mixed case with a wrong checksum, which ethers would reject as sent, so the service has to
    // normalise it before building the transaction.
    expect(t.to?.toLowerCase()).toBe(String(over.to).toLowerCase());
  });

  it.each([
    ["no key", { walletId: "ghost" }, "Кошелёк не найден"],
    ["no recipient", { to: undefined }, "Некорректный адрес получателя"],
    ["0X prefix", { to: `0X${TO.slice(2)}` }, "Некорректный адрес получателя"],
    ["a short address", { to: TO.slice(0, 40) }, "Некорректный адрес получателя"],
    ["a name", { to: "vault.eth" }, "Некорректный адрес получателя"],
    ["chain 5", { chainId: "5" }, "Транзакция адресована чужой сети"],
    ["no chain", { chainId: undefined }, "Транзакция адресована чужой сети"],
    ["a request that is a list", null, "Некорректный запрос"],
  ])("%s is refused before any dialog", async (_, over, text) => {
    const { svc, d } = setup("confirm");
    // Null in the table is a marker for sending a list instead of a record. A missing chain id is
    // refused like a foreign one and is not filled in with chain 1.
    await expect(svc.signTransaction(over === null ? [tx()] : tx(over))).rejects.toThrow(text);
    expect(d.shown).toHaveLength(0);
  });

  it.each(["enter", "escape"] as const)("%s cancels the transaction", async (press) => {
    const { svc } = setup(press);
    await expect(svc.signTransaction(tx())).rejects.toThrow("Транзакция отменена");
  });

  // Each number is read by one rule before any dialog: what the dialog shows is what is signed.
  const HOSTILE_NUMBERS: [string, unknown][] = [
    ["line breaks in front", `${"\n".repeat(300)}5000000000000000000`],
    ["a leading space", " 5000000000000000000"],
    ["an upper-case 0X", "0X4563918244F40000"],
    ["a word", "abc"],
    ["a fraction", "1.5"],
    ["an exponent", "1e9"],
    ["a sign", "-5"],
    ["too many digits", "9".repeat(79)],
    ["too many hex digits", `0x1${"0".repeat(64)}`],
    ["true", true],
    ["a list", [1]],
    ["a record", { n: 1 }],
    ["a fractional number", 1.5],
    ["a negative number", -1],
  ];
  // Six fields times fourteen values make 84 cases. chainId is among them, and its refusal is the
  // number text and not the one about a foreign network, so the value has to be read strictly
  // before it is compared.
  const NUMERIC = ["value", "nonce", "gasLimit", "maxFeePerGas", "maxPriorityFeePerGas", "chainId"];
  it.each(NUMERIC.flatMap((field) => HOSTILE_NUMBERS.map(([what, v]) => [field, what, v] as const)))(
    "%s with %s is refused before any dialog",
    async (field, _, v) => {
      const { svc, d } = setup("confirm");
      await expect(svc.signTransaction(tx({ [field]: v }))).rejects.toThrow(`Некорректное число в поле ${field}`);
      expect(d.shown).toHaveLength(0);
    },
  );

  // Several rows sit one step past a limit: 2^53 for the nonce, 2^256 for the value, 2^64 for the
  // gas limit and 16385 bytes of data. A missing nonce is refused, while missing fees take
  // defaults: a guessed nonce could replace or block another transaction.
  it.each([
    ["nonce", { nonce: undefined }, "Некорректное число в поле nonce"],
    ["nonce", { nonce: "9007199254740992" }, "Некорректное число в поле nonce"],
    ["value", { value: (2n ** 256n).toString() }, "Некорректное число в поле value"],
    ["gasLimit", { gasLimit: (2n ** 64n).toString() }, "Некорректное число в поле gasLimit"],
    ["data", { data: "0xzz" }, "Некорректные данные вызова"],
    ["data", { data: "0xabc" }, "Некорректные данные вызова"],
    ["data", { data: "a9059cbb" }, "Некорректные данные вызова"],
    ["data", { data: 12 }, "Некорректные данные вызова"],
    ["data", { data: { hex: "0x" } }, "Некорректные данные вызова"],
    ["data", { data: `0x${"00".repeat(16385)}` }, "Некорректные данные вызова"],
  ])("an unreadable %s is refused before any dialog: %j", async (_, over, text) => {
    const { svc, d } = setup("confirm");
    // Turns the rejection into a value so that its message can be compared whole, since toThrow
    // would accept a longer text that contains it.
    const err = await svc.signTransaction(tx(over)).catch((e) => e);
    expect(err.message).toBe(text);
    expect(d.shown).toHaveLength(0);
  });

  it.each([
    ["hex text", { value: "0x4563918244f40000", gasLimit: "0x1d4c0" }],
    ["numbers", { value: 5000000000000000000n, gasLimit: 120000 }],
  ])("the dialog shows the amount and gas limit read from %s, as they are signed", async (_, over) => {
    const { svc, d } = setup("confirm");
    const t = Transaction.from((await svc.signTransaction(tx(over))).signedTx);
    // Skips the key and recipient lines. 0x4563918244f40000 is 5 × 10^18 wei and 0x1d4c0 is
    // 120000, so both spellings must give the same three rows.
    expect(String(d.shown[0].detail).split("\n").slice(2, 5)).toEqual([
      "Сумма: 5 ETH",
      "Сеть: 1",
      "Лимит газа: 120000",
    ]);
    expect([t.value, t.gasLimit]).toEqual([5000000000000000000n, 120000n]);
  });

  it("a damaged stored key is reported without its text", async () => {
    const store = memoryCredentialStore({ key_main: "0x1234" });
    const svc = createSigningService({
      store,
      showMessageBox: dialogs("confirm").showMessageBox,
      expectedContract: CONTRACT,
    });
    const err = await svc.signTransaction(tx()).catch((e) => e);
    // Exact equality matters here: a message that added the stored value or the error of a library
    // would fail.
    expect(err.message).toBe("Ключ в хранилище повреждён");
  });
});

describe("dialog formatting", () => {
  it.each([
    [undefined, "0 ETH"],
    [0, "0 ETH"],
    ["0", "0 ETH"],
    ["1", "0 ETH"],
    ["1500000000000000000", "1.5 ETH"],
    ["123456789012345678901", "123.456789 ETH"],
    ["0xde0b6b3a7640000", "1 ETH"],
    [2000000000000000000n, "2 ETH"],
    ["1000001000000000000", "1.000001 ETH"],
    ["abc", "abc"],
    ["-5", "-5"],
    [1.5, "1.5"],
  ])("fmtEth(%s) is %s", (v, out) => {
    // This short form keeps at most six decimals and drops trailing zeros, so a single wei reads
    // as 0 ETH. Input that is not a strict number comes back as text instead of throwing.
    expect(fmtEth(v)).toBe(out);
  });

  it.each([
    [undefined, ""],
    [null, ""],
    ["short", "short"],
    ["12345678901234", "12345678901234"],
    ["123456789012345", "12345678…012345"],
    [TO, "0x709979…dc79c8"],
    [123456789012345n, "12345678…012345"],
  ])('shortAddr(%s) is "%s"', (v, out) => {
    // Up to fourteen characters are kept whole, because the first eight and last six would already
    // cover them. From fifteen on the middle is replaced by an ellipsis.
    expect(shortAddr(v)).toBe(out);
  });
});

describe("dialogs that cannot be gamed", () => {
  // Apart from the nonce the two requests are identical, so without that line a user could take a
  // second payment for a repeated prompt of the first. The hexadecimal nonce is shown in decimal.
  it("two transactions that differ only in their nonce show it, so a second payment is told apart", async () => {
    const { svc, d } = setup("confirm", "confirm");
    await svc.signTransaction(tx({ nonce: 3 }));
    await svc.signTransaction(tx({ nonce: "0x4" }));
    expect(d.shown[0].detail).not.toBe(d.shown[1].detail);
    expect(String(d.shown[0].detail).split("\n")).toContain("Номер транзакции (nonce): 3");
    expect(String(d.shown[1].detail).split("\n")).toContain("Номер транзакции (nonce): 4");
  });

  it.each([
    ["chain 5", { ...domain, chainId: 5 }],
    ["chain 5 as hex text", { ...domain, chainId: "0x5" }],
    ["no chain at all, valid on every chain", { name: "Tolvane", version: "45", verifyingContract: CONTRACT }],
  ])("typed data for %s is refused before the key is read or a box opens", async (_, dom) => {
    const { d, svc, store } = setup("confirm");
    const read: string[] = [];
    const get = store.get;
    // Replaces the method on the same store object the service holds, so the service must look it
    // up at each call for reads to be recorded. The original is kept and still answers.
    store.get = (a) => {
      read.push(a);
      return get(a);
    };
    await expect(svc.signTypedData(typed({ domain: dom }))).rejects.toThrow("Подпись адресована чужой сети");
    expect(d.shown).toHaveLength(0);
    // Only reads of key_ accounts count. Looking up a stored address before the refusal is
    // allowed.
    expect(read.filter((a) => a.startsWith("key_"))).toEqual([]);
  });

  it("an enormous typed-data request shows a bounded box, with the cut said among the warnings at the top", async () => {
    const { svc, d } = setup("confirm");
    // Sixty-four fields of 1024 characters stay within the bounds for one request, so it is
    // accepted. Each direction mark grows to six characters when escaped, which makes the rows far
    // longer than the box may be.
    const wide = { Huge: Array.from({ length: 64 }, (_, i) => ({ name: `field${i}`, type: "string" })) };
    const msg = Object.fromEntries(wide.Huge.map((f) => [f.name, "\u202e".repeat(1000) + "x".repeat(24)]));
    const { signature } = await svc.signTypedData({ domain, primaryType: "Huge", types: wide, message: msg });
    // The signature covers the full message although the box shows part of it, which is why the
    // cut itself has to be announced.
    expect(verifyTypedData(domain, wide, msg, signature)).toBe(ADDR);
    const detail = String(d.shown[0].detail);
    expect(detail.length).toBeLessThanOrEqual(4000);
    const lines = detail.split("\n");
    // The warnings sit right under the contract line, above the data, and the closing line is kept.
    expect(lines.slice(3, lines.indexOf("Данные:"))).toEqual([
      "⚠ Данные слишком длинные и показаны не полностью — не подписывайте то, чего не видите",
      "",
    ]);
    expect(lines.at(-1)).toBe("Подписывать только то, что вы сами запустили в приложении.");
    // Of the 64 fields 24 are shown, and the remaining 40 are counted in one closing row.
    expect(lines).toContain("  … и ещё строк: 40");
  });

  it("a request the page sends well-formed is shown whole, with no cut warning", async () => {
    const { svc, d } = setup("confirm");
    await svc.signTypedData(typed());
    expect(d.shown[0].detail).not.toContain("⚠ Данные слишком длинные");
  });
});

describe("order of checks", () => {
  // A store that records every account it is asked for.
  function watched() {
    // Reads go through a wrapper around the real lookup, so the service behaves as usual. The
    // result is a function because the list fills only while the case runs.
    const s = setup("confirm");
    const read: string[] = [];
    const get = s.store.get;
    s.store.get = (a) => {
      read.push(a);
      return get(a);
    };
    return { ...s, keyReads: () => read.filter((a) => a.startsWith("key_")) };
  }
  it.each<[string, "signTypedData" | "signTransaction", unknown]>([
    ["typed data without a message", "signTypedData", typed({ message: undefined })],
    ["typed data of an unknown type", "signTypedData", typed({ primaryType: "Nope" })],
    ["typed data with a hostile number", "signTypedData", typed({ message: { ...message, vaultId: " 7" } })],
    ["a transaction to no address", "signTransaction", tx({ to: "vault.eth" })],
    ["a transaction for another chain", "signTransaction", tx({ chainId: 5 })],
    ["a transaction with a hostile nonce", "signTransaction", tx({ nonce: "1e3" })],
    ["a transaction with unreadable data", "signTransaction", tx({ data: "0xzz" })],
  ])("%s is refused without the key ever being read", async (_, op, req) => {
    const { svc, d, keyReads } = watched();
    // The reason for the refusal is checked elsewhere. What counts here is that each check comes
    // before the key is fetched, so a request that is bound to fail never brings the secret into
    // memory.
    await expect(svc[op](req as never)).rejects.toThrow();
    expect(keyReads()).toEqual([]);
    expect(d.shown).toHaveLength(0);
  });

  it("an accepted request reads the key once", async () => {
    const { svc, keyReads } = watched();
    await svc.signTransaction(tx());
    // One read means the key is not fetched again after the user confirms. It also proves that the
    // recorder sees key reads at all, without which the empty lists above would mean nothing.
    expect(keyReads()).toEqual(["key_main"]);
  });
});

describe("the boxes in the user's language", () => {
  // The basic Cyrillic block. Any letter from it in an English or Chinese box is a text that was
  // left untranslated.
  const CYRILLIC = /[\u0400-\u04FF]/;

  it.each([
    ["en", "Sign an operation", "Operation: Withdraw", "  Vault no.: 7", ["Sign", "Cancel"]],
    ["zh", "签署操作", "操作：Withdraw", "  保险库编号: 7", ["签名", "取消"]],
  ] as const)(
    "%s: the words follow the language, the values are those signed",
    async (lang, title, msg, row, buttons) => {
      // Overrides the Russian set before each case. The next case gets Russian back from that same
      // hook.
      setHostLanguage(lang);
      const { d, svc } = setup("confirm", "confirm");
      const { signature } = await svc.signTypedData(typed());
      const expected = { vaultId: 7n, to: TO, memo: "2024", deadline: 1700000000n };
      expect(verifyTypedData(domain, types, expected, signature)).toBe(ADDR);
      // One wei above 1.5 ETH, so that a rounded or shortened amount would show in the translated
      // box as well.
      await svc.signTransaction(tx({ value: "1500000000000000001", data: undefined }));
      const [typedBox, txBox] = d.shown;
      expect(typedBox).toMatchObject({ title, message: msg, buttons, defaultId: 1, cancelId: 1 });
      expect(typedBox.detail).toContain(row);
      expect(typedBox.detail).toContain(getAddress(TO));
      expect(txBox.message).toContain("1.500000000000000001 ETH");
      // The button list is joined into the same text, so an untranslated button is caught along
      // with the title, message and detail.
      for (const box of d.shown) expect(`${box.title}${box.message}${box.detail}${box.buttons}`).not.toMatch(CYRILLIC);
    },
  );

  it("a refusal stays one short fixed text in each language", async () => {
    // The loop sets the language itself and builds a new service each time, so the empty list of
    // boxes is checked for each language separately.
    for (const lang of ["ru", "en", "zh"] as const) {
      setHostLanguage(lang);
      const { d, svc } = setup("confirm");
      const err = await svc.signTypedData(typed({ domain: { ...domain, chainId: 5 } })).catch((e: Error) => e.message);
      expect(err).toBe(
        {
          ru: "Подпись адресована чужой сети",
          en: "The signature is meant for another network",
          zh: "该签名指向其他网络",
        }[lang],
      );
      expect(d.shown).toEqual([]);
    }
  });
});

describe("a replacement of a pending transaction", () => {
  // The fees of the pending transaction as the page reports them. Its ceiling is 120000 gas times
  // 40 gwei, or 0.0048 ETH, shown as the previous maximum.
  const old = { maxFeePerGas: "40000000000", maxPriorityFeePerGas: "2000000000", gasLimit: "120000" };
  // 12.5 % over the old fees: 45 and 2.25 gwei.
  const outbid = { maxFeePerGas: "45000000000", maxPriorityFeePerGas: "2250000000" };

  it("says first which nonce it replaces, with the old and the new maximum fee, and signs that nonce", async () => {
    const { svc, d } = setup("confirm");
    // These fees are exactly 12.5 % higher, so the required increase includes its limit. The new
    // ceiling is 120000 gas times 45 gwei, or 0.0054 ETH.
    const { signedTx } = await svc.signTransaction(tx({ ...outbid, replaces: old }));
    expect(d.shown[0].title).toBe("Замена транзакции");
    expect(d.shown[0].message).toBe("Ускорение: заменяет транзакцию #3");
    const lines = String(d.shown[0].detail).split("\n");
    expect(lines.slice(0, 2)).toEqual(["Прежняя макс. комиссия: 0.0048 ETH", "Новая макс. комиссия: 0.0054 ETH"]);
    expect(Transaction.from(signedTx).nonce).toBe(3);
  });

  it("a 0-value send to the signing key itself is told as a cancel", async () => {
    const { svc, d } = setup("confirm");
    // The recipient is the signer's own address, the value is zero and the data is empty. Such a
    // transfer moves nothing and only uses up the nonce, so the box calls it a cancel and not a
    // speed-up.
    await svc.signTransaction(tx({ ...outbid, to: ADDR, value: "0", data: "0x", gasLimit: "21000", replaces: old }));
    expect(d.shown[0].message).toBe("Отмена: заменяет транзакцию #3 пустым переводом самому себе");
  });

  // The first two rows miss the limit by a single wei, one in each fee: 44999999999 against
  // 45000000000, and 2249999999 against 2250000000. Both fees must rise, so raising only one is
  // not enough. The old fees follow the strict number rule too, which refuses "1e9".
  it.each([
    ["a fee cap under the old one plus 12.5 %", { ...outbid, maxFeePerGas: "44999999999" }, old],
    ["a priority fee under the old one plus 12.5 %", { ...outbid, maxPriorityFeePerGas: "2249999999" }, old],
    ["old fees that are not numbers", outbid, { ...old, maxFeePerGas: "1e9" }],
    ["a replacement that is not a record", outbid, "0x1"],
  ])("%s is refused before any box", async (_, fees, replaces) => {
    const { svc, d } = setup("confirm");
    await expect(svc.signTransaction(tx({ ...fees, replaces }))).rejects.toThrow();
    expect(d.shown).toHaveLength(0);
  });
});
