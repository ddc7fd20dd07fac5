/*
 * Runs the key store against an in-memory credential store and scripted presses on the native
 * boxes, then checks the answer, the boxes shown and the records left behind. `setup` ties a
 * seeded store, a box recorder and a key store together; cases about locked, slow or failing
 * stores wrap the in-memory store themselves and read the records underneath. A wallet consists of
 * a key record, an address record and an entry in one shared JSON list, and the cases hold these
 * three together through replacement, deletion, refusal, concurrent calls and writes that fail
 * halfway. Where a request must be refused early, the absence of a box is checked as well as the
 * unchanged records.
 */
import { getAddress, HDNodeWallet, Mnemonic } from "ethers";
import { beforeEach, describe, expect, it } from "vitest";
import { memoryCredentialStore, type CredentialStore } from "./credentials";
import { createKeyStore, deriveFromMnemonic } from "./keystore";
import { createSigningService } from "./signing";
import { dialogs, type Press, phraseShown } from "./test/dialogs";
import { setHostLanguage } from "./language";

// These cases read the boxes and refusals in Russian, the language they were written in; the
// tables below are made at load, so the language is set before them too.
setHostLanguage("ru");
beforeEach(() => {
  setHostLanguage("ru");
});

// The standard BIP-39 test phrase; its first account key is widely published.
const PHRASE = "test test test test test test test test test test test junk";
/**
 * Lower case, as the store writes it. Boxes show the mixed-case checksum form, so expectations
 * about their text pass this through `getAddress`.
 */
const PHRASE_ADDR = "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266";
const PHRASE_KEY = "0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80";
/**
 * Only fills the signing service's `expectedContract`; the calls made there are refused over the
 * wallet id.
 */
const OTHER_ADDR = "0x5FbDB2315678afecb367f032d93F642f64180aa3";
/**
 * Sixteen bytes are 128 bits, plus 4 checksum bits makes 132, or twelve words of 11 bits. Fixed
 * bytes give the same second phrase on every run.
 */
const OTHER = Mnemonic.fromEntropy(new Uint8Array(16).fill(7)).phrase;

/**
 * `seed` holds raw records by account name, so a case can start from a state no request would
 * produce, such as a key without an address. `answers` are the presses for the boxes in the order
 * they open.
 */
function setup(seed: Record<string, string> = {}, ...answers: Press[]) {
  const store = memoryCredentialStore(seed);
  const d = dialogs(...answers);
  return { store, d, ks: createKeyStore({ store, showMessageBox: d.showMessageBox }) };
}

describe("records", () => {
  it("import writes the key, the lower-case address and a compact list", async () => {
    const { store, ks, d } = setup({}, "confirm");
    expect(await ks.importWallet({ mnemonic: PHRASE })).toEqual({ address: PHRASE_ADDR });
    // The whole store is compared, so a stray extra record, the phrase for instance, would fail
    // here as surely as a missing one.
    expect(Object.fromEntries(store.records)).toEqual({
      key_main: PHRASE_KEY,
      addr_main: PHRASE_ADDR,
      wallets: `[{"walletId":"main","address":"${PHRASE_ADDR}"}]`,
    });
    expect(d.shown).toHaveLength(1);
    expect(await ks.getAddress({})).toEqual({ address: PHRASE_ADDR });
    // An unknown but well-formed id answers a null address and does not throw; a malformed id is
    // refused, as the cases on bad requests show.
    expect(await ks.getAddress({ walletId: "recovery" })).toEqual({ address: null });
  });

  // Pins the path by its result. Under another path a phrase already written down would restore a
  // different key, and the funds at the old address would seem gone.
  it("derives at m/44'/60'/0'/0/0", () => {
    expect(deriveFromMnemonic(PHRASE)).toEqual({ privateKey: PHRASE_KEY, address: PHRASE_ADDR });
  });

  it("keeps insertion order and replaces in place: main, recovery, main", async () => {
    const { store, ks, d } = setup();
    d.always("confirm");
    const a = await ks.createWallet({});
    const b = await ks.createWallet({ walletId: "recovery" });
    const c = await ks.createWallet({ walletId: "main" });
    // A box for each new key, and the overwrite question before the third.
    expect(d.shown.map((o) => o.title)).toEqual([
      "Новый ключ",
      "Новый ключ",
      "Замена существующего ключа",
      "Новый ключ",
    ]);
    expect(c.address).not.toBe(a.address);
    // The third create takes main's old slot. Removing and appending the entry would put recovery
    // first.
    expect((await ks.listWallets()).wallets).toEqual([
      { walletId: "main", address: c.address },
      { walletId: "recovery", address: b.address },
    ]);
    expect(store.records.get("addr_main")).toBe(c.address);
  });

  // `undefined` stands for no record at all. The last row is valid JSON of the wrong shape, so
  // parsing without an error is not enough to accept a list.
  it.each([
    ["missing", undefined],
    ["empty", ""],
    ["not JSON", "{oops"],
    ["not an array", '{"walletId":"x"}'],
  ])("a %s list reads as empty and the next import writes a fresh one", async (_, raw) => {
    const { store, ks } = setup(raw === undefined ? {} : { wallets: raw }, "confirm");
    expect(await ks.listWallets()).toEqual({ wallets: [] });
    await ks.importWallet({ walletId: "w", mnemonic: PHRASE });
    expect(store.records.get("wallets")).toBe(`[{"walletId":"w","address":"${PHRASE_ADDR}"}]`);
  });

  it("a store that fails reads lists as empty but never overwrites the list it could not read", async () => {
    const store = memoryCredentialStore({ wallets: '[{"walletId":"old","address":"0x1"}]' });
    // Only reading the list fails. Writes still reach the in-memory store, so a mistaken overwrite
    // would be visible in its records.
    const flaky: CredentialStore = {
      ...store,
      get: async (a) => {
        if (a === "wallets") throw new Error("store locked");
        return store.get(a);
      },
    };
    const ks = createKeyStore({ store: flaky, showMessageBox: dialogs("confirm").showMessageBox });
    // Two answers to one failure: listing turns the error into an empty list, while the import
    // passes it on. Treating it as empty there would write a list of one entry and lose "old".
    expect(await ks.listWallets()).toEqual({ wallets: [] });
    await expect(ks.importWallet({ walletId: "w", mnemonic: PHRASE })).rejects.toThrow("store locked");
    expect(store.records.get("wallets")).toBe('[{"walletId":"old","address":"0x1"}]');
  });

  it.each([
    ["create", (ks: any) => ks.createWallet({})],
    ["import", (ks: any) => ks.importWallet({ mnemonic: OTHER })],
  ])(
    "%s over an existing key reads the list before it writes: an unreadable list leaves the old key",
    async (_, run) => {
      const store = memoryCredentialStore({
        key_main: PHRASE_KEY,
        addr_main: PHRASE_ADDR,
        wallets: `[{"walletId":"main","address":"${PHRASE_ADDR}"}]`,
      });
      // Copied into a plain object before the run, so later changes to the live records cannot
      // alter what they are compared with.
      const before = Object.fromEntries(store.records);
      const locked: CredentialStore = {
        ...store,
        get: async (a) => {
          if (a === "wallets") throw new Error("store locked");
          return store.get(a);
        },
      };
      // Both possible boxes are confirmed, the replacement question and the new-key box, so the
      // rejection can only come from the list read and not from a cancelled box.
      const ks = createKeyStore({ store: locked, showMessageBox: dialogs("confirm", "confirm").showMessageBox });
      await expect(run(ks)).rejects.toThrow("store locked");
      expect(Object.fromEntries(store.records)).toEqual(before);
    },
  );
});

describe("a new key is kept only after the host's own box", () => {
  // A page compromised once could otherwise import a phrase it knows as "recovery", or learn the
  // phrase of every key it creates.
  it.each([
    ["create", (ks: any) => ks.createWallet({ walletId: "recovery" }), "Новый ключ", "Фраза записана"],
    [
      "import",
      (ks: any) => ks.importWallet({ walletId: "recovery", mnemonic: PHRASE }),
      "Восстановление ключа",
      "Сохранить ключ",
    ],
  ])(
    "%s under a new id asks, naming the id and the address; Enter or Escape keeps nothing",
    async (_, run, title, label) => {
      // Each press gets a fresh store and recorder, so the count of one box and the empty store
      // speak for that press alone.
      for (const press of ["enter", "escape"] as const) {
        const { store, ks, d } = setup({}, press);
        await expect(run(ks)).rejects.toThrow("Отменено пользователем");
        expect(d.shown).toHaveLength(1);
        // Message and detail are left out of this match: a created key has a random address and
        // phrase, so its text cannot be written down in advance.
        expect(d.shown[0]).toMatchObject({
          type: "warning",
          title,
          buttons: [label, "Отмена"],
          defaultId: 1,
          cancelId: 1,
          noLink: true,
        });
        expect(d.shown[0].message).toContain("«recovery»");
        expect(store.records.size).toBe(0);
      }
      const { store, ks, d } = setup({}, "confirm");
      const answer = await run(ks);
      // The address handed back must be the one on record under this id, which also works for a
      // created key whose address is not known beforehand.
      expect(answer).toEqual({ address: store.records.get("addr_recovery") });
      // The box has the checksum form of the same address. The anchor and the line break require
      // it to stand alone on the first line of the detail.
      expect(d.shown[0].detail).toMatch(new RegExp(`^Адрес: ${getAddress(answer.address)}\n`));
    },
  );

  it("a created key's phrase is shown in the box, numbered, and never answered", async () => {
    const { store, ks, d } = setup({}, "confirm");
    const answer = await ks.createWallet({ wordCount: 24 });
    const detail = String(d.shown[0].detail);
    // The box is the one place the phrase can be read from, so the test takes it back out of the
    // numbered rows.
    const phrase = phraseShown(detail);
    expect(phrase.split(" ")).toHaveLength(24);
    // Russian wants a different word form after 24 than after, say, 25; the heading picks it by
    // the last digit, 4. The line break and "1. " show that the numbered rows follow directly.
    expect(detail).toContain("Секретная фраза (24 слова):\n1. ");
    expect(detail).toContain(" 24. ");
    // Proves that the words the user copies restore the key that was kept, and not merely some
    // valid key.
    expect(deriveFromMnemonic(phrase).privateKey).toBe(store.records.get("key_main"));
    expect(JSON.stringify(answer)).not.toContain(phrase.split(" ")[0]);
    // Pins the full set of fields, so a phrase or private key added to the answer under a new name
    // would fail.
    expect(Object.keys(answer)).toEqual(["address"]);
  });
});

describe("createWallet", () => {
  // Leaving the count out means twelve words. The text "24" is accepted like the number, so both
  // forms have to lead to the same length.
  it.each([
    [undefined, 12],
    [12, 12],
    ["24", 24],
    [24, 24],
  ])("wordCount %j gives %i words from a fresh phrase that derives to the stored key", async (wordCount, n) => {
    const { store, ks, d } = setup({}, "confirm");
    const r = await ks.createWallet({ wordCount });
    const phrase = phraseShown(d.shown[0].detail);
    expect(phrase.split(" ")).toHaveLength(n);
    expect(Mnemonic.isValidMnemonic(phrase)).toBe(true);
    // Derived with ethers directly and not with `deriveFromMnemonic`, so an error in that helper
    // could not hide by appearing on both sides.
    const w = HDNodeWallet.fromPhrase(phrase, undefined, "m/44'/60'/0'/0/0");
    expect(store.records.get("key_main")).toBe(w.privateKey);
    expect(r).toEqual({ address: w.address.toLowerCase() });
  });

  it("never makes the same phrase twice", async () => {
    const { ks, d } = setup({}, "confirm", "confirm");
    await ks.createWallet({ walletId: "a" });
    await ks.createWallet({ walletId: "b" });
    expect(phraseShown(d.shown[0].detail)).not.toBe(phraseShown(d.shown[1].detail));
  });

  // "12 x" and 12.5 would both pass as 12 under `parseInt`, and 18 is a length BIP-39 itself
  // allows; the count has to be exactly 12 or 24.
  it.each([18, "18", 0, "", "twelve", true, 12.5, "12 x"])(
    "wordCount %j is refused without a dialog or a write",
    async (wordCount) => {
      // A key is already stored, so a valid create would open the replacement question. No box at
      // all means the count is checked before that point.
      const { store, ks, d } = setup({ key_main: PHRASE_KEY, addr_main: PHRASE_ADDR });
      await expect(ks.createWallet({ wordCount })).rejects.toThrow("wordCount должен быть 12 или 24");
      expect(d.shown).toHaveLength(0);
      expect([...store.records.keys()]).toEqual(["key_main", "addr_main"]);
    },
  );
});

describe("overwrite guard", () => {
  const existing = {
    key_main: PHRASE_KEY,
    addr_main: PHRASE_ADDR,
    wallets: `[{"walletId":"main","address":"${PHRASE_ADDR}"}]`,
  };

  // The third column is the start of the warning sentence, the one part of the box that differs
  // between creating and importing.
  it.each([
    ["createWallet", { walletId: "main" }, "Создание нового кошелька"],
    ["importWallet", { walletId: "main", mnemonic: OTHER }, "Импорт кошелька"],
  ] as const)("%s over a stored key asks first, with the exact texts", async (op, req, action) => {
    // Escape on the first box ends the request there, so the comparison below sees the replacement
    // question alone, without a new-key box after it.
    const { ks, d } = setup(existing, "escape");
    await expect((ks[op] as (r: unknown) => Promise<unknown>)(req)).rejects.toThrow("Отменено пользователем");
    // Compared whole, so an extra option or a changed word fails. `defaultId` and `cancelId` both
    // point at the second button, the one that keeps the key.
    expect(d.shown).toEqual([
      {
        type: "warning",
        buttons: ["Заменить ключ", "Отмена"],
        defaultId: 1,
        cancelId: 1,
        noLink: true,
        title: "Замена существующего ключа",
        message: "Ключ «main» уже существует",
        detail:
          `Текущий адрес: ${getAddress(PHRASE_ADDR)}\n\n${action} заменит его безвозвратно. Если на этом адресе остались ` +
          "средства или сейфы, а секретная фраза не записана — доступ к ним пропадёт навсегда.\n\nПродолжить?",
      },
    ]);
  });

  it.each(["enter", "escape"] as const)("%s cancels and leaves key, address and list as they were", async (press) => {
    const { store, ks } = setup(existing, press);
    // Both operations run in turn on one store, so the second also starts from whatever the first
    // left behind.
    await expect(ks.createWallet({})).rejects.toThrow("Отменено пользователем");
    await expect(ks.importWallet({ mnemonic: OTHER })).rejects.toThrow("Отменено пользователем");
    expect(Object.fromEntries(store.records)).toEqual(existing);
  });

  it("confirming replaces the key", async () => {
    // Two presses for one import: the first accepts losing the old key, the second accepts the
    // restored one.
    const { store, ks } = setup(existing, "confirm", "confirm");
    const { address } = await ks.importWallet({ mnemonic: OTHER });
    expect(address).not.toBe(PHRASE_ADDR);
    expect(store.records.get("addr_main")).toBe(address);
    // Still one entry, now with the new address. An append would have listed main twice.
    expect(store.records.get("wallets")).toBe(`[{"walletId":"main","address":"${address}"}]`);
  });

  it("shows an unknown address when only the key is stored", async () => {
    const { ks, d } = setup({ key_main: PHRASE_KEY });
    await expect(ks.createWallet({})).rejects.toThrow();
    // Without an address record the box says the address is unknown; it is not worked out from the
    // stored key, and the question is still asked.
    expect(d.shown[0].detail).toMatch(/^Текущий адрес: неизвестен\n/);
  });
});

describe("importWallet input", () => {
  it("normalises case, ends and inner whitespace to the same key", async () => {
    const { store, ks } = setup({}, "confirm");
    // Upper case, blanks at both ends, and a run of blanks, a line break and a tab between words:
    // what pasting a phrase can produce. Without normalising, the word count or the checksum would
    // fail.
    const messy = `  ${PHRASE.toUpperCase().split(" ").join("  \n\t ")}\n `;
    expect(await ks.importWallet({ mnemonic: messy })).toEqual({ address: PHRASE_ADDR });
    expect(store.records.get("key_main")).toBe(PHRASE_KEY);
  });

  // Twenty bytes are 160 bits, plus 5 checksum bits makes 165, or fifteen words. The phrase is
  // valid, so its length is the sole ground for refusal.
  const words15 = Mnemonic.fromEntropy(new Uint8Array(20).fill(1)).phrase;
  // Still twelve words from the list, but the last one carries the checksum, which no longer fits.
  const typo = PHRASE.replace("junk", "test");
  // The order of checks shows in the texts: empty first, then the count, then the checksum. A
  // number counts as text of one word, so it gets the count message. `toThrow` looks for a
  // substring, so the row for a word outside the list gives only the start of the message.
  it.each([
    ["missing", undefined, "Пустая секретная фраза"],
    ["blank", "  \n ", "Пустая секретная фраза"],
    ["a valid 15-word phrase", words15, "Фраза должна содержать 12 или 24 слова"],
    ["11 words", PHRASE.split(" ").slice(1).join(" "), "Фраза должна содержать 12 или 24 слова"],
    ["a wrong word", typo, "Фраза не проходит проверку — возможна опечатка в одном из слов"],
    ["a word outside the list", PHRASE.replace("junk", "zzzz"), "Фраза не проходит проверку"],
    ["a number", 12345, "Фраза должна содержать 12 или 24 слова"],
  ])("%s is refused before any dialog, over a stored key", async (_, mnemonic, text) => {
    // With a key stored and a confirm waiting, a phrase checked too late would open the
    // replacement question, which the next assertions would catch.
    const { store, ks, d } = setup({ key_main: PHRASE_KEY, addr_main: PHRASE_ADDR }, "confirm");
    await expect(ks.importWallet({ mnemonic })).rejects.toThrow(text);
    expect(d.shown).toHaveLength(0);
    expect(store.records.get("key_main")).toBe(PHRASE_KEY);
  });
});

describe("deleteWallet", () => {
  // A function, so each call builds a new object and the expected state cannot be changed through
  // the seed. The recovery values are not real keys or addresses, and deleting must cope with an
  // address that does not parse.
  const two = () => ({
    key_main: PHRASE_KEY,
    addr_main: PHRASE_ADDR,
    key_recovery: "0x02",
    addr_recovery: "0xrec",
    wallets: `[{"walletId":"main","address":"${PHRASE_ADDR}"},{"walletId":"recovery","address":"0xrec"}]`,
  });

  it("asks with the exact texts, then removes key, address and list entry", async () => {
    const { store, ks, d } = setup(two(), "confirm");
    // No wallet id means main, for deleting as for creating and importing.
    expect(await ks.deleteWallet({})).toEqual({ success: true });
    expect(d.shown).toEqual([
      {
        type: "warning",
        buttons: ["Удалить", "Отмена"],
        defaultId: 1,
        cancelId: 1,
        noLink: true,
        title: "Удаление ключа",
        message: "Удалить ключ «main»?",
        detail:
          `Адрес: ${getAddress(PHRASE_ADDR)}\n\nКлюч будет стёрт из защищённого хранилища. Восстановить его можно только ` +
          "по секретной фразе. Если она не записана — доступ к средствам на этом адресе пропадёт навсегда.",
      },
    ]);
    // The other wallet's records stay, and its list entry is kept as it was, fields and all.
    expect(Object.fromEntries(store.records)).toEqual({
      key_recovery: "0x02",
      addr_recovery: "0xrec",
      wallets: '[{"walletId":"recovery","address":"0xrec"}]',
    });
  });

  it.each(["enter", "escape"] as const)("%s keeps everything", async (press) => {
    const { store, ks } = setup(two(), press);
    await expect(ks.deleteWallet({ walletId: "recovery" })).rejects.toThrow("Отменено пользователем");
    expect(Object.fromEntries(store.records)).toEqual(two());
  });

  it("a wallet never stored answers success with no dialog and an unchanged list", async () => {
    const { store, ks, d } = setup(two());
    // Deleting what is not there counts as done, so a repeated request does not fail. No press is
    // scripted because no box may open.
    expect(await ks.deleteWallet({ walletId: "ghost" })).toEqual({ success: true });
    expect(d.shown).toHaveLength(0);
    expect(Object.fromEntries(store.records)).toEqual(two());
  });
});

// A list written by an older build or by hand may hold an id today's rules refuse: the user can
// delete exactly that id, with the usual box, and nothing else is done with it.
describe("deleting a stored id today's rules refuse", () => {
  // Builds a store with main and one odd id in the list. `records` set to false leaves out that
  // id's key and address, as for the NUL id, where only an entry can be its own.
  const legacy = (walletId: string, records = true) => ({
    ...(records ? { [`key_${walletId}`]: "0x0b", [`addr_${walletId}`]: PHRASE_ADDR } : {}),
    key_main: "0x01",
    addr_main: "0xmain",
    wallets: JSON.stringify([
      { walletId: "main", address: "0xmain" },
      { walletId, address: PHRASE_ADDR },
    ]),
  });
  // What must remain after each deletion: main untouched and the list rewritten without the odd
  // entry.
  const keptMain = { key_main: "0x01", addr_main: "0xmain", wallets: '[{"walletId":"main","address":"0xmain"}]' };

  // The third column is the id as the box must print it: a line break becomes a visible backslash
  // and n, the direction mark its escape code, and 80 letters are cut to 64 plus an ellipsis.
  // Printed raw, the first two could rearrange the question the user is answering.
  it.each([
    ["with a blank and a dot", "old wallet.1", "«old wallet.1»", true],
    ["in Cyrillic", "кошелёк", "«кошелёк»", true],
    ["with a line break and a direction mark", "a\nb\u202ec", "«a\\nb\\u202ec»", true],
    ["longer than allowed", "w".repeat(80), `«${"w".repeat(64)}…»`, true],
    // The OS store would cut key_main\0old at the NUL and reach main's own key: only the entry goes.
    ["holding a NUL", "main\u0000old", "«main\\u0000old»", false],
  ])("an id %s is asked about escaped and removed with its records", async (_n, walletId, named, records) => {
    const { store, ks, d } = setup(legacy(walletId, records), "confirm");
    expect(await ks.deleteWallet({ walletId })).toEqual({ success: true });
    // Listing every box by title, message and first detail line also proves there was exactly one.
    expect(d.shown.map((o) => [o.title, o.message, o.detail?.split("\n")[0]])).toEqual([
      ["Удаление ключа", `Удалить ключ ${named}?`, `Адрес: ${getAddress(PHRASE_ADDR)}`],
    ]);
    expect(Object.fromEntries(store.records)).toEqual(keptMain);
  });

  // The exception holds for an exact match with a listed id. Folding case or trimming blanks would
  // let a request name one id and delete another.
  it.each([
    ["another id with the same refused characters", "old wallet.2"],
    ["the stored id in another letter case", "OLD WALLET.1"],
    ["the stored id with a blank added", "old wallet.1 "],
  ])("%s is refused and nothing is asked or written", async (_n, walletId) => {
    // A confirm is waiting, so if one of these ids were accepted the records would change and the
    // comparison would fail.
    const { store, ks, d } = setup(legacy("old wallet.1"), "confirm");
    await expect(ks.deleteWallet({ walletId })).rejects.toThrow("Некорректный идентификатор кошелька");
    expect(d.shown).toHaveLength(0);
    expect(Object.fromEntries(store.records)).toEqual(legacy("old wallet.1"));
  });

  it("declining keeps it, and such an id is never read or signed with", async () => {
    const { store, ks } = setup(legacy("old wallet.1"), "escape");
    await expect(ks.deleteWallet({ walletId: "old wallet.1" })).rejects.toThrow("Отменено пользователем");
    expect(Object.fromEntries(store.records)).toEqual(legacy("old wallet.1"));
    // An address record does exist under this id, so the refusal comes from the id's form and not
    // from a missing record.
    await expect(ks.getAddress({ walletId: "old wallet.1" })).rejects.toThrow("Некорректный идентификатор кошелька");
    const signer = createSigningService({
      store,
      showMessageBox: dialogs().showMessageBox,
      expectedContract: OTHER_ADDR,
    });
    for (const op of ["signTypedData", "signTransaction"] as const) {
      // The requests carry nothing but the id. Getting the id's own error shows it is checked
      // before the absent typed data or transaction.
      await expect(signer[op]({ walletId: "old wallet.1" })).rejects.toThrow("Некорректный идентификатор кошелька");
    }
  });
});

describe("bad requests", () => {
  // A request that is not a plain object has its own message, distinct from a bad id inside a
  // proper one. An empty id is refused and not taken as main.
  it.each([
    ["a text record", "recovery", "Некорректный запрос"],
    ["an array record", ["main"], "Некорректный запрос"],
    ["a numeric wallet id", { walletId: 5 }, "Некорректный идентификатор кошелька"],
    ["an empty wallet id", { walletId: "" }, "Некорректный идентификатор кошелька"],
    ["an enormous wallet id", { walletId: "x".repeat(100000) }, "Некорректный идентификатор кошелька"],
  ])("%s is refused by every operation and nothing is written", async (_, req, text) => {
    const { store, ks, d } = setup({ addr_main: PHRASE_ADDR, key_main: PHRASE_KEY }, "confirm", "confirm");
    // The same request goes to all four operations. Import gets no phrase here, yet has to
    // complain about the request or the id, so that check comes before the phrase.
    for (const op of ["getAddress", "createWallet", "importWallet", "deleteWallet"] as const) {
      await expect(ks[op](req)).rejects.toThrow(text);
    }
    expect(d.shown).toHaveLength(0);
    expect([...store.records.keys()]).toEqual(["addr_main", "key_main"]);
  });
});

describe("concurrency", () => {
  // A store that yields between every step, so unserialised read-modify-write would interleave.
  function slowStore() {
    const inner = memoryCredentialStore();
    // Each step waits a random time under 3 ms, so calls started together would reach the store in
    // a different order from run to run.
    const tick = () => new Promise((r) => setTimeout(r, Math.random() * 3));
    const store: CredentialStore = {
      get: (a) => tick().then(() => inner.get(a)),
      set: (a, v) => tick().then(() => inner.set(a, v)),
      delete: (a) => tick().then(() => inner.delete(a)),
    };
    // `inner` is handed out too, so a test can read the final records without waiting.
    return { inner, store };
  }

  it("many creates, imports and deletes in flight lose no list entry", async () => {
    const { inner, store } = slowStore();
    const d = dialogs();
    d.always("confirm");
    const ks = createKeyStore({ store, showMessageBox: d.showMessageBox });
    const ids = Array.from({ length: 40 }, (_, i) => `w${i}`);
    // Forty creates and one import are in flight together, all changing the same list record.
    await Promise.all([
      ...ids.map((walletId) => ks.createWallet({ walletId })),
      ks.importWallet({ walletId: "imp", mnemonic: PHRASE }),
    ]);
    const list = JSON.parse(inner.records.get("wallets")!);
    expect(list.map((e: { walletId: string }) => e.walletId).sort()).toEqual([...ids, "imp"].sort());
    // Checks that every entry has the address of its own record, which a mix-up between two
    // requests would break even with all ids present.
    for (const e of list) expect(inner.records.get(`addr_${e.walletId}`)).toBe(e.address);

    await Promise.all(ids.slice(0, 10).map((walletId) => ks.deleteWallet({ walletId })));
    // 41 entries less the first ten leaves 31. A lost update would leave a deleted id in the list
    // and make the count higher.
    expect(JSON.parse(inner.records.get("wallets")!)).toHaveLength(31);
  });

  it("two creates of one id: the second sees the first key and must ask", async () => {
    const { inner, store } = slowStore();
    // The presses fit just one course of events: confirm keeps the first key, escape declines
    // replacing it. If both creates looked before either wrote, the second box would be another
    // new-key box, and the titles below would differ.
    const d = dialogs("confirm", "escape");
    const ks = createKeyStore({ store, showMessageBox: d.showMessageBox });
    // `allSettled` keeps the input order and does not reject, so the outcome of each create can be
    // checked by position.
    const [first, second] = await Promise.allSettled([ks.createWallet({}), ks.createWallet({})]);
    expect(first.status).toBe("fulfilled");
    expect(second).toMatchObject({ status: "rejected", reason: { message: "Отменено пользователем" } });
    expect(d.shown.map((o) => o.title)).toEqual(["Новый ключ", "Замена существующего ключа"]);
    // The phrase the user was shown is the one whose key is stored.
    const { address } = (first as PromiseFulfilledResult<{ address: string }>).value;
    expect(deriveFromMnemonic(phraseShown(d.shown[0].detail)).address).toBe(address);
    expect(inner.records.get("addr_main")).toBe(address);
  });
});

describe("a change that fails part-way leaves the store as it was", () => {
  const existing = () => ({
    key_main: PHRASE_KEY,
    addr_main: PHRASE_ADDR,
    wallets: `[{"walletId":"main","address":"${PHRASE_ADDR}"}]`,
  });
  /** A store whose writes (set or delete) of one account fail, once or always. */
  function failing(seed: Record<string, string>, account: string, op: "set" | "delete", times = Infinity) {
    const inner = memoryCredentialStore(seed);
    // Writes left to fail. Infinity less one is still Infinity, so without `times` the account
    // fails for good; with 1, the second attempt succeeds.
    let left = times;
    const fail = (a: string) => {
      if (a !== account || left <= 0) return false;
      left--;
      return true;
    };
    const store: CredentialStore = {
      get: (a) => inner.get(a),
      set: async (a, v) => {
        // Thrown before the in-memory store is called, so a failed write leaves no trace and
        // whatever changed came from the other steps.
        if (op === "set" && fail(a)) throw new Error("store write failed");
        return inner.set(a, v);
      },
      delete: async (a) => {
        if (op === "delete" && fail(a)) throw new Error("store write failed");
        return inner.delete(a);
      },
    };
    return { inner, store };
  }

  // The named account refuses writes for the whole test, while deletes work. Undoing a replacement
  // must therefore put back the records that were already changed, and undoing a new key must
  // remove them: the empty seed has to come out empty, not filled with blank values.
  it.each<[string, Record<string, string>, string]>([
    ["replacing a key, the address write fails", existing(), "addr_main"],
    ["replacing a key, the list write fails", existing(), "wallets"],
    ["a new key, the address write fails", {}, "addr_main"],
    ["a new key, the list write fails", {}, "wallets"],
  ])("%s: the old key, address and list stay", async (_, seed, account) => {
    const { inner, store } = failing(seed, account, "set");
    const d = dialogs();
    d.always("confirm");
    const ks = createKeyStore({ store, showMessageBox: d.showMessageBox });
    await expect(ks.importWallet({ mnemonic: OTHER })).rejects.toThrow("store write failed");
    expect(Object.fromEntries(inner.records)).toEqual(seed);
  });

  it.each<[string, string, "set" | "delete"]>([
    ["the list rewrite", "wallets", "set"],
    ["the address removal", "addr_main", "delete"],
    ["the key removal", "key_main", "delete"],
  ])("a delete whose %s fails keeps the wallet whole, and a retry asks again", async (_, account, op) => {
    // Fails once, so writes that put the wallet back can succeed even on the account that failed,
    // and the second request meets a working store.
    const { inner, store } = failing(existing(), account, op, 1);
    // Confirm starts the delete that fails; escape then declines the retry, so its rejection is a
    // cancelled box and not another store error.
    const d = dialogs("confirm", "escape");
    const ks = createKeyStore({ store, showMessageBox: d.showMessageBox });
    await expect(ks.deleteWallet({})).rejects.toThrow("store write failed");
    // Checked between the two requests, because it is the state after the failure that matters:
    // key, address and list entry are all there, whichever of the three steps broke.
    expect(Object.fromEntries(inner.records)).toEqual(existing());
    // No ghost: the wallet is still listed and still has its address, so the retry opens the dialog.
    await expect(ks.deleteWallet({})).rejects.toThrow("Отменено пользователем");
    expect(d.shown).toHaveLength(2);
  });
});
