// Wallet keys in the credential store: create, import, list, look up and delete, each destructive
// step behind the native dialog.
import { randomBytes } from "node:crypto";
import { getAddress, HDNodeWallet, Mnemonic } from "ethers";
import type {
  AddLedgerAccountResponse,
  CreateWalletResponse,
  DeleteWalletResponse,
  GetAddressResponse,
  ImportWalletResponse,
  LedgerAddressesResponse,
  ListWalletsResponse,
  WalletEntry,
} from "./bridge-types";
import type { CredentialStore } from "./credentials";
import { confirmNative, type ShowMessageBox } from "./dialog";
import { newKeyBox, restoredKeyBox } from "./dialog-new-key";
import { inHostLanguage as say } from "./language";
import { deviceKeyRecord, LEDGER_KIND } from "./ledger/accounts";
import type { LedgerDevice } from "./ledger/device";
import { DeviceFailure } from "./ledger/failures";
import { isDevicePath, isScheme, MAX_INDEX, SCHEMES } from "./ledger/paths";
import { deviceText } from "./ledger/texts";
import { LIMITS, REQ_ERR, requestRecord, shown, strictUint, walletIdOf, walletIdToDelete } from "./request";

export const DERIVATION_PATH = "m/44'/60'/0'/0/0";

export const ERR = {
  get cancelled() {
    return say({ ru: "Отменено пользователем", en: "Cancelled by the user", zh: "用户已取消" });
  },
  get wordCount() {
    return say({
      ru: "wordCount должен быть 12 или 24",
      en: "wordCount must be 12 or 24",
      zh: "wordCount 必须为 12 或 24",
    });
  },
  get emptyPhrase() {
    return say({ ru: "Пустая секретная фраза", en: "The secret phrase is empty", zh: "助记词为空" });
  },
  get phraseLength() {
    return say({
      ru: "Фраза должна содержать 12 или 24 слова",
      en: "The phrase must have 12 or 24 words",
      zh: "助记词必须为 12 或 24 个单词",
    });
  },
  get phraseInvalid() {
    return say({
      ru: "Фраза не проходит проверку — возможна опечатка в одном из слов",
      en: "The phrase fails its check — one of the words may be mistyped",
      zh: "助记词校验未通过——可能有单词拼写错误",
    });
  },
  get badRequest() {
    return REQ_ERR.badRequest;
  },
  get badWalletId() {
    return REQ_ERR.badWalletId;
  },
};

/** The key store's boxes in the host's language. */
const KEY_BOX = {
  unknownAddress: () => say({ ru: "неизвестен", en: "unknown", zh: "未知" }),
  replaceTitle: () => say({ ru: "Замена существующего ключа", en: "Replace an existing key", zh: "替换现有密钥" }),
  replaceMessage: (walletId: string) =>
    say({
      ru: `Ключ «${walletId}» уже существует`,
      en: `Key “${walletId}” already exists`,
      zh: `密钥“${walletId}”已存在`,
    }),
  currentAddress: (address: string) =>
    say({ ru: `Текущий адрес: ${address}`, en: `Current address: ${address}`, zh: `当前地址：${address}` }),
  replaceWarning: (action: "create" | "import" | "ledger") =>
    say({
      ru: `${action === "create" ? "Создание нового кошелька" : action === "import" ? "Импорт кошелька" : "Добавление аккаунта Ledger"} заменит его безвозвратно. Если на этом адресе остались средства или сейфы, а секретная фраза не записана — доступ к ним пропадёт навсегда.`,
      en: `${action === "create" ? "Creating a new wallet" : action === "import" ? "Importing a wallet" : "Adding a Ledger account"} replaces it for good. If funds or vaults remain at this address and its secret phrase is not written down, access to them is lost forever.`,
      zh: `${action === "create" ? "创建新钱包" : action === "import" ? "导入钱包" : "添加 Ledger 账户"}将永久替换该密钥。如果该地址上仍有资金或保险库，而助记词没有抄写备份，将永远无法再访问它们。`,
    }),
  proceed: () => say({ ru: "Продолжить?", en: "Continue?", zh: "是否继续？" }),
  replaceButton: () => say({ ru: "Заменить ключ", en: "Replace key", zh: "替换密钥" }),
  deleteTitle: () => say({ ru: "Удаление ключа", en: "Delete a key", zh: "删除密钥" }),
  deleteMessage: (walletId: string) =>
    say({ ru: `Удалить ключ «${walletId}»?`, en: `Delete key “${walletId}”?`, zh: `删除密钥“${walletId}”？` }),
  address: (address: string) => say({ ru: `Адрес: ${address}`, en: `Address: ${address}`, zh: `地址：${address}` }),
  deleteWarning: () =>
    say({
      ru: "Ключ будет стёрт из защищённого хранилища. Восстановить его можно только по секретной фразе. Если она не записана — доступ к средствам на этом адресе пропадёт навсегда.",
      en: "The key will be erased from the secure store. Only its secret phrase can restore it. If the phrase is not written down, access to the funds at this address is lost forever.",
      zh: "该密钥将从安全存储中清除，只能凭助记词恢复。如果助记词没有抄写备份，将永远无法再动用该地址上的资金。",
    }),
  deleteButton: () => say({ ru: "Удалить", en: "Delete", zh: "删除" }),
};

/** Longest wallet id accepted; the page uses short names ("main", "recovery"). */
export const MAX_WALLET_ID = LIMITS.walletId;

export const keyAccount = (walletId: string) => `key_${walletId}`;
export const addrAccount = (walletId: string) => `addr_${walletId}`;
export const LIST_ACCOUNT = "wallets";

export { requestRecord, walletIdOf };

export function deriveFromMnemonic(phrase: string): { privateKey: string; address: string } {
  const w = HDNodeWallet.fromMnemonic(Mnemonic.fromPhrase(phrase), DERIVATION_PATH);
  return { privateKey: w.privateKey.toLowerCase(), address: w.address.toLowerCase() };
}

export function normalisePhrase(raw: unknown): string {
  const text = typeof raw === "string" ? raw : raw === undefined || raw === null ? "" : String(raw);
  return text.trim().toLowerCase().replace(/\s+/g, " ");
}

function parseList(raw: string | null): WalletEntry[] {
  if (!raw) return [];
  try {
    const v = JSON.parse(raw);
    return Array.isArray(v) ? v : [];
  } catch {
    // A malformed list reads as empty; the next change writes a fresh one.
    return [];
  }
}

/** The stored wallet list; a store that cannot be read fails, a malformed list reads as empty. */
export async function readWalletList(store: CredentialStore): Promise<WalletEntry[]> {
  return parseList(await store.get(LIST_ACCOUNT));
}

/** A wallet id as a dialog shows it: escaped, and cut when a stored list holds one longer than any allowed. */
function dialogWalletId(walletId: string): string {
  const cut = walletId.length > LIMITS.walletId ? `${walletId.slice(0, LIMITS.walletId)}…` : walletId;
  return shown(cut);
}

/** A stored address as a dialog shows it: checksummed, so that it reads as the page and explorers write it. */
function dialogAddress(address: string): string {
  return /^0x[0-9a-fA-F]{40}$/.test(address) ? getAddress(address.toLowerCase()) : shown(address);
}

// One queue per credential store: create, import and delete each read the list, wait on a dialog
// and write it back, so two of them in flight at once would lose an entry, or show the phrase of a
// key that a second request has already replaced.
const queues = new WeakMap<CredentialStore, Promise<unknown>>();

function serialised<T>(store: CredentialStore, job: () => Promise<T>): Promise<T> {
  const prev = queues.get(store) ?? Promise.resolve();
  const run = prev.then(job, job);
  queues.set(
    store,
    run.catch(() => undefined),
  );
  return run;
}

export interface KeyStoreDeps {
  store: CredentialStore;
  showMessageBox: ShowMessageBox;
  /** The Ledger device, for device accounts; without one they are not offered. */
  ledger?: LedgerDevice;
}

/** A scheme and account number of the page, read by the same strict rules as every request. */
function ledgerPlace(
  r: Record<string, unknown>,
  field: "index" | "start",
): { scheme: keyof typeof SCHEMES; index: number } {
  if (!isScheme(r.scheme)) throw new Error(deviceText("badScheme"));
  const raw = r[field] ?? 0;
  let index: bigint;
  try {
    index = strictUint(raw, field, BigInt(MAX_INDEX));
  } catch {
    throw new Error(deviceText("badIndex"));
  }
  return { scheme: r.scheme, index: Number(index) };
}

export function createKeyStore({ store, showMessageBox, ledger }: KeyStoreDeps) {
  /** The list as the page sees it: any failure reads as empty. */
  async function readList(): Promise<WalletEntry[]> {
    try {
      return parseList(await store.get(LIST_ACCOUNT));
    } catch {
      // Unreadable list: the page shows no wallets rather than an error.
      return [];
    }
  }

  async function writeList(list: WalletEntry[]): Promise<void> {
    await store.set(LIST_ACCOUNT, JSON.stringify(list));
  }

  function upserted(
    list: WalletEntry[],
    walletId: string,
    address: string,
    entry: WalletEntry = { walletId, address },
  ): WalletEntry[] {
    const i = list.findIndex((e) => e?.walletId === walletId);
    if (i >= 0) list[i] = entry;
    else list.push(entry);
    return list;
  }

  /**
   * The path of a device account kept under this id, from the list the host writes with it. Only
   * the boxes' words depend on it; an unreadable list warns as for a software key, the safe side.
   */
  async function devicePathOf(walletId: string): Promise<string | null> {
    let entry: WalletEntry | undefined;
    try {
      entry = parseList(await store.get(LIST_ACCOUNT)).find((e) => e?.walletId === walletId);
    } catch {
      return null;
    }
    return entry?.kind === LEDGER_KIND && isDevicePath(entry.path) ? entry.path : null;
  }

  async function guardOverwrite(walletId: string, action: "create" | "import" | "ledger"): Promise<boolean> {
    const key = await store.get(keyAccount(walletId));
    if (!key) return true;
    const stored = await store.get(addrAccount(walletId));
    const address = stored ? dialogAddress(stored) : KEY_BOX.unknownAddress();
    // A device account loses nothing by being replaced: its key never left the device.
    const path = await devicePathOf(walletId);
    const warning = path ? deviceText("replaceRecordOnly")(path) : KEY_BOX.replaceWarning(action);
    return confirmNative(showMessageBox, {
      title: KEY_BOX.replaceTitle(),
      message: KEY_BOX.replaceMessage(walletId),
      detail: [KEY_BOX.currentAddress(address), "", warning, "", KEY_BOX.proceed()].join("\n"),
      confirmLabel: KEY_BOX.replaceButton(),
    });
  }

  /** Puts a record back as it was before a change: its old value, or no record at all. */
  async function restore(account: string, before: string | null): Promise<void> {
    if (before === null) await store.delete(account);
    else await store.set(account, before);
  }

  /**
   * Runs the steps of one change in order; when one fails, the undo of every step already done runs,
   * newest first, and the step's own error is what the caller gets. A key written without its
   * address would otherwise sign while the old address is shown, and a wallet deleted but still
   * listed would be "deleted" again by a retry without a dialog, since its address is gone.
   */
  async function allOrNothing(steps: { run(): Promise<unknown>; undo(): Promise<unknown> }[]): Promise<void> {
    const done: (typeof steps)[number][] = [];
    try {
      for (const step of steps) {
        await step.run();
        done.push(step);
      }
    } catch (e) {
      for (const step of done.reverse()) {
        // An undo that fails too cannot be helped from here; the change's own failure is reported.
        await step.undo().catch(() => undefined);
      }
      throw e;
    }
  }

  // The list is read before any record is written, and a store that cannot give it fails the change:
  // read as empty, it would be written back holding only the new entry; read after the key, the old
  // key would already be replaced when the change failed, with the new phrase never shown.
  async function storeKey(walletId: string, phrase: string): Promise<string> {
    const { privateKey, address } = deriveFromMnemonic(phrase);
    await storeRecords(walletId, privateKey, address);
    return address;
  }

  async function storeRecords(
    walletId: string,
    privateKey: string,
    address: string,
    entry?: WalletEntry,
  ): Promise<void> {
    const beforeText = await store.get(LIST_ACCOUNT);
    const list = upserted(parseList(beforeText), walletId, address, entry);
    const oldKey = await store.get(keyAccount(walletId));
    const oldAddress = await store.get(addrAccount(walletId));
    await allOrNothing([
      { run: () => store.set(keyAccount(walletId), privateKey), undo: () => restore(keyAccount(walletId), oldKey) },
      {
        run: () => store.set(addrAccount(walletId), address),
        undo: () => restore(addrAccount(walletId), oldAddress),
      },
      { run: () => writeList(list), undo: () => restore(LIST_ACCOUNT, beforeText) },
    ]);
  }

  return {
    readList,

    async getAddress(req?: unknown): Promise<GetAddressResponse> {
      const walletId = walletIdOf(requestRecord(req));
      return { address: (await store.get(addrAccount(walletId))) ?? null };
    },

    async listWallets(): Promise<ListWalletsResponse> {
      return { wallets: await readList() };
    },

    // A new key is kept only once the user has confirmed it in a box of the host's own: the created
    // key's phrase is shown there and never answered to the page, and a restored key is named by its
    // id and address, so a page can neither learn a phrase nor plant one it knows.
    async createWallet(req?: unknown): Promise<CreateWalletResponse> {
      const r = requestRecord(req);
      const walletId = walletIdOf(r);
      const words = r.wordCount === undefined || r.wordCount === null ? 12 : Number(r.wordCount);
      if (words !== 12 && words !== 24) throw new Error(ERR.wordCount);
      return serialised(store, async () => {
        if (!(await guardOverwrite(walletId, "create"))) throw new Error(ERR.cancelled);
        const mnemonic = Mnemonic.fromEntropy(randomBytes(words === 12 ? 16 : 32)).phrase;
        const { address } = deriveFromMnemonic(mnemonic);
        if (!(await confirmNative(showMessageBox, newKeyBox(walletId, dialogAddress(address), mnemonic)))) {
          throw new Error(ERR.cancelled);
        }
        return { address: await storeKey(walletId, mnemonic) };
      });
    },

    async importWallet(req?: unknown): Promise<ImportWalletResponse> {
      const r = requestRecord(req);
      const walletId = walletIdOf(r);
      const phrase = normalisePhrase(r.mnemonic);
      if (!phrase) throw new Error(ERR.emptyPhrase);
      const count = phrase.split(" ").length;
      if (count !== 12 && count !== 24) throw new Error(ERR.phraseLength);
      if (!Mnemonic.isValidMnemonic(phrase)) throw new Error(ERR.phraseInvalid);
      return serialised(store, async () => {
        if (!(await guardOverwrite(walletId, "import"))) throw new Error(ERR.cancelled);
        const { address } = deriveFromMnemonic(phrase);
        if (!(await confirmNative(showMessageBox, restoredKeyBox(walletId, dialogAddress(address))))) {
          throw new Error(ERR.cancelled);
        }
        return { address: await storeKey(walletId, phrase) };
      });
    },

    async deleteWallet(req?: unknown): Promise<DeleteWalletResponse> {
      const r = requestRecord(req);
      // Only a text id can match a stored one; anything else is refused before the store is touched.
      if (typeof r.walletId !== "string") walletIdOf(r);
      return serialised(store, async () => {
        const listText = await store.get(LIST_ACCOUNT);
        const listed = parseList(listText);
        const walletId = walletIdToDelete(
          r,
          listed.map((e) => e?.walletId),
        );
        // The OS store cuts a record's name at NUL: an id holding one names another wallet's records,
        // so only its list entry is its own.
        const ownRecords = !walletId.includes("\u0000");
        const entry = listed.find((e) => e?.walletId === walletId);
        const recorded = ownRecords ? await store.get(addrAccount(walletId)) : null;
        if (!recorded && !entry) return { success: true } as const;
        const address = recorded ?? (typeof entry?.address === "string" ? entry.address : "");
        const path = ownRecords ? await devicePathOf(walletId) : null;
        const warning = path ? deviceText("deleteRecordOnly")(path) : KEY_BOX.deleteWarning();
        const ok = await confirmNative(showMessageBox, {
          title: KEY_BOX.deleteTitle(),
          message: KEY_BOX.deleteMessage(dialogWalletId(walletId)),
          detail: [KEY_BOX.address(address ? dialogAddress(address) : KEY_BOX.unknownAddress()), "", warning].join(
            "\n",
          ),
          confirmLabel: KEY_BOX.deleteButton(),
        });
        if (!ok) throw new Error(ERR.cancelled);
        // The list goes first and the key last, so that every failure can be undone without ever
        // holding the key: while the key exists, its address and list entry are put back.
        const nowText = await store.get(LIST_ACCOUNT);
        const rest = parseList(nowText).filter((e) => e?.walletId !== walletId);
        const records = ownRecords
          ? [
              {
                run: () => store.delete(addrAccount(walletId)),
                undo: () => (recorded ? store.set(addrAccount(walletId), recorded) : Promise.resolve()),
              },
              { run: () => store.delete(keyAccount(walletId)), undo: async () => undefined },
            ]
          : [];
        await allOrNothing([{ run: () => writeList(rest), undo: () => restore(LIST_ACCOUNT, nowText) }, ...records]);
        return { success: true } as const;
      });
    },

    /** Five addresses of a derivation scheme, read from the device without asking its user. */
    async listLedgerAddresses(req?: unknown): Promise<LedgerAddressesResponse> {
      const { scheme, index } = ledgerPlace(requestRecord(req), "start");
      if (!ledger) throw new DeviceFailure("notConnected");
      return { addresses: await ledger.addresses(scheme, index) };
    },

    /**
     * A device account under a wallet id: the overwrite question first, then the device shows the
     * address and its user confirms it there; only then is anything written, so a refusal, a pulled
     * cable or a timeout leaves the store as it was.
     */
    async addLedgerAccount(req?: unknown): Promise<AddLedgerAccountResponse> {
      const r = requestRecord(req);
      const walletId = walletIdOf(r);
      const { scheme, index } = ledgerPlace(r, "index");
      const path = SCHEMES[scheme](index);
      if (!ledger) throw new DeviceFailure("notConnected");
      return serialised(store, async () => {
        if (!(await guardOverwrite(walletId, "ledger"))) throw new Error(ERR.cancelled);
        const address = (await ledger.confirmAddress(path)).toLowerCase();
        await storeRecords(walletId, deviceKeyRecord(path, address), address, {
          walletId,
          address,
          kind: LEDGER_KIND,
          path,
        });
        return { walletId, address };
      });
    },
  };
}

export type KeyStore = ReturnType<typeof createKeyStore>;
