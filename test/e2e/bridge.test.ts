// Bridge mode from the page's side: the real preload's ZorazaZedura, reaching the real key-store
// handlers, with the native dialogs answered by the user and what they said checked word for word.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { phraseShown } from "../../host/test/dialogs";
import { type App, useApp } from "./harness";

/**
 * Twelve words with a valid checksum, so changing the last word is enough to have it refused. The
 * address below is the phrase's first account in lower case, the form in which the bridge answers;
 * dialogs show the checksummed form.
 */
const PHRASE = "test test test test test test test test test test test junk";
const PHRASE_ADDR = "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266";
/**
 * Together with `MORE` and the two device account calls, this is the full list of functions the
 * bridge may publish; one more or one fewer fails the first case.
 */
const OPS = [
  "createWallet",
  "deleteWallet",
  "getAddress",
  "importWallet",
  "listWallets",
  "signTransaction",
  "signTypedData",
];
/** Beside the seven: the language of the host's boxes, and the listener for links that arrive later. */
const MORE = ["onTransferRequest", "setLanguage"];

/** Calls one bridge operation in the page and answers its result, or its error text. */
async function bridgeCall(app: App, op: string, req?: unknown): Promise<any> {
  // The function runs inside the page, so only serializable values cross in either direction. That
  // is why the outcome travels as `ok` or `err` instead of as a rejected promise.
  return app.page.evaluate(
    async ([o, r]) => {
      try {
        const z = (window as any).ZorazaZedura;
        // A missing request calls the operation with no argument at all, as `listWallets` is
        // called below, which is not the same as passing an empty object.
        return { ok: await (r === undefined ? z[o]() : z[o](r)) };
      } catch (e) {
        // Only the message text is kept. Cases match it with `toContain`, so wording added around
        // the host's own text does not matter.
        return { err: (e as Error).message };
      }
    },
    [op, req] as const,
  );
}

/**
 * Builds the expected overwrite warning word for word. `action` is the subject of its sentence and
 * differs between creating and importing; the address is given in lower case and checksummed here.
 */
const overwriteDetail = (addr: string, action: string) =>
  [
    `Текущий адрес: ${ethers.getAddress(addr)}`,
    "",
    `${action} заменит его безвозвратно. Если на этом адресе остались средства или сейфы, а секретная фраза не записана — доступ к ним пропадёт навсегда.`,
    "",
    "Продолжить?",
  ].join("\n");

/** Everything a session could leak a key through: bridge answers and both consoles. */
async function leaks(app: App): Promise<string[]> {
  // One text to search: the recorded bridge calls, the browser's console, the page's own console
  // and the page's current markup.
  const seen = [
    JSON.stringify(app.bridge!.calls),
    ...app.dev.console.map((l) => l.text),
    ...(await app.consoleLines()),
    await app.page.content(),
  ].join("\n");
  const low = seen.toLowerCase();
  // The phrase of a key the host made is shown in its own box only, never to the page.
  const phrases = app.bridge!.dialogs.phrases.filter((p) => low.includes(p));
  // Both sides are lower-cased and the `0x` is cut off, so a key printed in capitals or without
  // its prefix is found as well. An empty result means that nothing leaked.
  return [...app.bridge!.secrets().filter((k) => low.includes(k.toLowerCase().replace(/^0x/, ""))), ...phrases];
}

describe("bridge mode, keys in memory", () => {
  // One app serves all the cases of this block, and they run in order: the first opens the page
  // the others use, and the last searches what the whole session has recorded.
  const app = useApp({ mode: "bridge" });

  it("publishes exactly the seven key operations, the language and link hooks, the two of device accounts and their flags before the page's scripts", async () => {
    await app.context.addInitScript(() => {
      // Runs in each new document ahead of the page's scripts and notes whether the bridge is
      // there by then; the note is read at the end of the case.
      (window as any).__bridgeAtStart = typeof (window as any).ZorazaZedura;
    });
    await app.step("open the page", () => app.open({ storage: { tl45l: "ru" } }));
    const shape = await app.page.evaluate(() => {
      const z = (window as any).ZorazaZedura;
      // Functions cannot be returned from the page, so each member is reduced to its name, its
      // type and, for a boolean, its value.
      return Object.keys(z).map((k) => [k, typeof z[k], typeof z[k] === "boolean" ? z[k] : null]);
    });
    const fns = shape.filter(([, t]) => t === "function").map(([k]) => k);
    const flags = shape.filter(([, t]) => t !== "function");
    expect(fns.sort()).toEqual([...OPS, ...MORE, "listLedgerAddresses", "addLedgerAccount"].sort());
    // The desktop flag, and the one that tells the page it may offer device accounts.
    expect(flags.sort()).toEqual([
      ["isDesktop", "boolean", true],
      ["ledgerAccounts", "boolean", true],
    ]);
    expect(await app.page.evaluate(() => (window as any).__bridgeAtStart)).toBe("object");
  });

  it("creates, lists, replaces, imports and deletes keys through the native dialogs", async () => {
    const d = app.bridge!.dialogs;
    let first = "";
    await app.step(
      "create the first key: the host shows its phrase in its own box and answers only the address",
      async () => {
        expect(await bridgeCall(app, "getAddress", {})).toEqual({ ok: { address: null } });
        // Answers are set before the call that raises the box, because the handler waits for one
        // while the page waits for the handler. A refused box must leave the store empty, which
        // the list below confirms.
        d.next("escape");
        expect((await bridgeCall(app, "createWallet", {})).err).toContain("Отменено пользователем");
        expect(await bridgeCall(app, "listWallets")).toEqual({ ok: { wallets: [] } });
        d.next("confirm");
        const r = await bridgeCall(app, "createWallet", {});
        // The address must be the only field of the answer; a phrase returned beside it would fail
        // here.
        expect(Object.keys(r.ok)).toEqual(["address"]);
        expect(r.ok.address).toMatch(/^0x[0-9a-f]{40}$/);
        first = r.ok.address;
        expect(d.shown.map((b) => b.title)).toEqual(["Новый ключ", "Новый ключ"]);
        expect(phraseShown(d.last()?.detail).split(" ")).toHaveLength(12);
        expect(d.last()?.detail).toContain(`Адрес: ${ethers.getAddress(first)}`);
        // Forgets the boxes shown so far, so that the next step's count of three covers its own
        // three refusals and nothing else.
        d.clear();
        expect(await bridgeCall(app, "getAddress", {})).toEqual({ ok: { address: first } });
        expect(await bridgeCall(app, "listWallets")).toEqual({
          ok: { wallets: [{ walletId: "main", address: first }] },
        });
      },
    );

    await app.step("creating over it asks; Enter and Escape keep the old key", async () => {
      // Enter belongs among the refusals because button 1, the cancel button, is the default.
      // Pressing it without reading must not replace a key.
      for (const how of ["enter", "escape", "cancel"] as const) {
        d.next(how);
        expect(await bridgeCall(app, "createWallet", { walletId: "main" })).toEqual({
          err: expect.stringContaining("Отменено пользователем"),
        });
      }
      expect(d.shown).toHaveLength(3);
      expect(d.last()).toMatchObject({
        type: "warning",
        title: "Замена существующего ключа",
        message: "Ключ «main» уже существует",
        detail: overwriteDetail(first, "Создание нового кошелька"),
        buttons: ["Заменить ключ", "Отмена"],
        defaultId: 1,
        cancelId: 1,
        noLink: true,
      });
      expect(await bridgeCall(app, "getAddress", {})).toEqual({ ok: { address: first } });
    });

    await app.step("importing a phrase over it, confirmed, replaces it", async () => {
      // Two answers for two boxes: first the warning about the key being replaced, then the
      // question whether to keep the new one. Hence the warning is found at `-2` and the question
      // last.
      d.next("confirm", "confirm");
      // Capitals, doubled spaces, line breaks and blank ends: the known address comes out only if
      // the host tidies the phrase before deriving the key.
      const messy = `  ${PHRASE.toUpperCase().replaceAll(" ", "  \n ")}  `;
      expect(await bridgeCall(app, "importWallet", { mnemonic: messy })).toEqual({ ok: { address: PHRASE_ADDR } });
      expect(d.shown.at(-2)?.detail).toBe(overwriteDetail(first, "Импорт кошелька"));
      expect(d.last()).toMatchObject({ title: "Восстановление ключа", message: "Сохранить ключ «main»?" });
      expect(await bridgeCall(app, "listWallets")).toEqual({
        ok: { wallets: [{ walletId: "main", address: PHRASE_ADDR }] },
      });
    });

    await app.step("a malformed phrase is refused before any dialog", async () => {
      const n = d.shown.length;
      // Twelve words plus three make 15, refused for the count alone. The `junkk` variant below
      // still has twelve words, so it gets past the count and fails the phrase check instead.
      const words15 = `${PHRASE} test test test`;
      expect((await bridgeCall(app, "importWallet", { mnemonic: words15 })).err).toContain(
        "Фраза должна содержать 12 или 24 слова",
      );
      expect((await bridgeCall(app, "importWallet", { mnemonic: PHRASE.replace("junk", "junkk") })).err).toContain(
        "Фраза не проходит проверку — возможна опечатка в одном из слов",
      );
      expect((await bridgeCall(app, "createWallet", { wordCount: 18 })).err).toContain(
        "wordCount должен быть 12 или 24",
      );
      // An unchanged count shows that all three requests were turned down before the user was
      // asked anything.
      expect(d.shown.length).toBe(n);
    });

    await app.step("a second key joins the list after the first", async () => {
      d.next("confirm");
      // The word count is passed as a string on purpose; the 24 words in the box show that it is
      // accepted like the number.
      const r = await bridgeCall(app, "createWallet", { walletId: "recovery", wordCount: "24" });
      expect(r.ok.address).toMatch(/^0x[0-9a-f]{40}$/);
      expect(phraseShown(d.last()?.detail).split(" ")).toHaveLength(24);
      const list = (await bridgeCall(app, "listWallets")).ok.wallets;
      expect(list.map((w: any) => w.walletId)).toEqual(["main", "recovery"]);
    });

    await app.step("deleting asks; cancel keeps the key, confirm removes it", async () => {
      d.next("cancel");
      expect((await bridgeCall(app, "deleteWallet", { walletId: "main" })).err).toContain("Отменено пользователем");
      expect(d.last()).toMatchObject({
        title: "Удаление ключа",
        message: "Удалить ключ «main»?",
        detail: `Адрес: ${ethers.getAddress(PHRASE_ADDR)}\n\nКлюч будет стёрт из защищённого хранилища. Восстановить его можно только по секретной фразе. Если она не записана — доступ к средствам на этом адресе пропадёт навсегда.`,
        buttons: ["Удалить", "Отмена"],
        defaultId: 1,
        cancelId: 1,
      });
      d.next("confirm");
      expect(await bridgeCall(app, "deleteWallet", { walletId: "main" })).toEqual({ ok: { success: true } });
      // A request without an id means "main". Once that key is gone the answer is null, even
      // though "recovery" is still stored; no other key takes its place.
      expect(await bridgeCall(app, "getAddress", {})).toEqual({ ok: { address: null } });
      expect((await bridgeCall(app, "listWallets")).ok.wallets.map((w: any) => w.walletId)).toEqual(["recovery"]);
      const n = d.shown.length;
      // Deleting an id that was never stored succeeds without a box, as there is nothing to
      // confirm.
      expect(await bridgeCall(app, "deleteWallet", { walletId: "never-stored" })).toEqual({ ok: { success: true } });
      expect(d.shown.length).toBe(n);
    });
  });

  it("signs what the user confirms: typed data, and a transfer the page broadcasts through an endpoint", async () => {
    const d = app.bridge!.dialogs;
    const { accounts, keys, provider } = app.chain;
    // Puts a funded test account's key straight into the store, with no dialog, under the default
    // id. The returned address is in lower case, so recovered signers are lower-cased before
    // comparing.
    const me = await app.bridge!.seed("main", keys[4]);
    const to = accounts[5];
    const domain = { name: "Tolvane", version: "45", chainId: 1, verifyingContract: app.settings.contract };
    const types = { Ping: [{ name: "note", type: "string" }] };

    await app.step("typed data: the dialog names the operation, then the signature is the key's", async () => {
      d.next("confirm");
      const r = await bridgeCall(app, "signTypedData", {
        domain,
        types,
        primaryType: "Ping",
        message: { note: "2024" },
      });
      // Recovers the signer from the signature over the same domain, types and message. A change
      // to any of them on the way to the key would give another address.
      expect(ethers.verifyTypedData(domain, types, { note: "2024" }, r.ok.signature).toLowerCase()).toBe(me);
      expect(d.last()).toMatchObject({
        title: "Подпись операции",
        message: "Операция: Ping",
        buttons: ["Подписать", "Отмена"],
      });
    });

    // A function rather than a constant, so that the nonce is read anew for each attempt. Amounts
    // are decimal strings and the chain id is hex, which the dialog shows as plain 1.
    const tx = async () => ({
      to,
      value: "1500000000000000000",
      chainId: "0x1",
      nonce: String(await provider.getTransactionCount(me, "pending")),
      gasLimit: "21000",
      maxFeePerGas: "30000000000",
      maxPriorityFeePerGas: "1500000000",
    });
    await app.step("a transfer the user escapes is not signed", async () => {
      d.next("escape");
      expect((await bridgeCall(app, "signTransaction", await tx())).err).toContain("Транзакция отменена");
    });

    const before = await provider.getBalance(to);
    await app.step("a confirmed transfer is signed, sent from the page and mined", async () => {
      d.next("confirm");
      // Kept in a variable because the dialog must show the nonce of this very request.
      const request = await tx();
      const signed = (await bridgeCall(app, "signTransaction", request)).ok.signedTx;
      // The fee line is the upper bound: 21000 gas × 30 gwei = 630000 gwei, or 0.00063 ETH. The
      // priority fee does not add to it, since the maximum fee per gas already includes it.
      expect(d.last()).toMatchObject({
        title: "Отправка транзакции",
        message: "Перевод 1.5 ETH",
        detail: [
          "Ключ: main",
          `Куда: ${ethers.getAddress(to)}`,
          "Сумма: 1.5 ETH",
          "Сеть: 1",
          "Лимит газа: 21000",
          "Макс. комиссия сети: 0.00063 ETH",
          `Номер транзакции (nonce): ${request.nonce}`,
          "",
          "Подтверждайте только те операции, которые запустили сами.",
        ].join("\n"),
        buttons: ["Отправить", "Отмена"],
      });
      // The bridge only signs; sending is left to the page, so the raw transaction goes out from
      // there as a plain JSON-RPC call to the first endpoint.
      const hash = await app.page.evaluate(
        async ([url, raw]) => {
          const body = JSON.stringify({ jsonrpc: "2.0", id: 1, method: "eth_sendRawTransaction", params: [raw] });
          const r = await fetch(url, { method: "POST", headers: { "content-type": "application/json" }, body });
          return (await r.json()).result as string;
        },
        [app.proxy.urls[0], signed] as const,
      );
      expect((await provider.waitForTransaction(hash))?.status).toBe(1);
      // The receiver pays no gas, so its balance must grow by exactly the 1.5 ETH sent, compared
      // in wei as bigints.
      expect((await provider.getBalance(to)) - before).toBe(1500000000000000000n);
    });
  });

  it("never lets a private key, or a phrase the host showed, out through the bridge or any console during the whole session", async () => {
    // These minimums keep the leak check from passing with nothing to look for. The session
    // created two keys, imported one and seeded one, which makes four, and the two created ones
    // had their phrases shown.
    expect(app.bridge!.secrets().length).toBeGreaterThanOrEqual(4);
    expect(app.bridge!.dialogs.phrases.length).toBeGreaterThanOrEqual(2);
    expect(await leaks(app)).toEqual([]);
  });
});

// The real Secret Service is only there inside the test command's D-Bus session.
describe.skipIf(!process.env.DBUS_SESSION_BUS_ADDRESS)("bridge mode, keys in the OS credential store", () => {
  // Process id and time make the service name unique to this run, so entries of other runs or of
  // an installed host are not touched.
  const app = useApp({ mode: "bridge", store: { service: `Tolvar-e2e-${process.pid}-${Date.now()}` } });

  it("keeps a created key across a reload of the page, and deletes it", async () => {
    await app.open();
    app.bridge!.dialogs.next("confirm");
    const made = await bridgeCall(app, "createWallet", {});
    expect(made.ok.address).toMatch(/^0x[0-9a-f]{40}$/);
    // The reloaded page starts with no state of its own, so the address it gets next has to come
    // from the credential store.
    await app.reload();
    expect(await bridgeCall(app, "getAddress", {})).toEqual({ ok: { address: made.ok.address } });
    // Besides testing deletion, this removes the entry from the real store, which would otherwise
    // outlive the run.
    app.bridge!.dialogs.next("confirm");
    expect(await bridgeCall(app, "deleteWallet", {})).toEqual({ ok: { success: true } });
    expect(await bridgeCall(app, "listWallets")).toEqual({ ok: { wallets: [] } });
    expect(await leaks(app)).toEqual([]);
  });
});
