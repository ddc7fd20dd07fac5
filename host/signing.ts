// Signs EIP-712 typed data and EIP-1559 transactions with a key-store key, each only after the
// native dialog has shown what is signed. Nothing is ever broadcast from here.
import { Wallet } from "ethers";
import type { SignTransactionResponse, SignTypedDataResponse } from "./bridge-types";
import { type ClearSignContext, fmtUnits, labelledAddress, txLines, typedRows } from "./clear-sign";
import type { CredentialStore } from "./credentials";
import { confirmNative, DIALOG_LIMITS, type ShowMessageBox } from "./dialog";
import { keyAccount, readWalletList } from "./keystore";
import { inHostLanguage as say, inHostLanguage } from "./language";
import { deviceAccountIn } from "./ledger/accounts";
import type { LedgerDevice } from "./ledger/device";
import { DeviceFailure } from "./ledger/failures";
import { given, isPlainRecord, LIMITS, REQ_ERR, requestRecord, strictUint, walletIdOf } from "./request";
import { HOST_TEXT } from "./texts";
import { checkTyped, TYPED_ERR } from "./typed-request";

export { coerceField } from "./typed-request";

export const EXPECTED_CHAIN = 1;

export const SIGN_ERR = {
  get noWallet() {
    return say({ ru: "Кошелёк не найден", en: "Wallet not found", zh: "未找到钱包" });
  },
  get incomplete() {
    return TYPED_ERR.incomplete;
  },
  unknownType: TYPED_ERR.unknownType,
  get typedCancelled() {
    return say({ ru: "Подпись отменена", en: "Signature cancelled", zh: "签名已取消" });
  },
  get badTo() {
    return say({ ru: "Некорректный адрес получателя", en: "Invalid recipient address", zh: "收款地址无效" });
  },
  get foreignChain() {
    return say({
      ru: "Транзакция адресована чужой сети",
      en: "The transaction is meant for another network",
      zh: "该交易指向其他网络",
    });
  },
  get txCancelled() {
    return say({ ru: "Транзакция отменена", en: "Transaction cancelled", zh: "交易已取消" });
  },
  get badData() {
    return say({ ru: "Некорректные данные вызова", en: "Invalid call data", zh: "调用数据无效" });
  },
  get damagedKey() {
    return say({ ru: "Ключ в хранилище повреждён", en: "The stored key is damaged", zh: "存储中的密钥已损坏" });
  },
  get typedForeignChain() {
    return HOST_TEXT.typedForeignChain;
  },
};

/** The signing boxes in the host's language; every value in them comes from what is signed. */
export const SIGN_BOX = {
  foreignContract: () =>
    say({
      ru: "⚠ Контракт отличается от известного приложению",
      en: "⚠ The contract differs from the one the application knows",
      zh: "⚠ 合约与本应用已知的合约不一致",
    }),
  typedTitle: () => say({ ru: "Подпись операции", en: "Sign an operation", zh: "签署操作" }),
  operation: (primary: string) =>
    say({ ru: `Операция: ${primary}`, en: `Operation: ${primary}`, zh: `操作：${primary}` }),
  key: (walletId: string) => say({ ru: `Ключ: ${walletId}`, en: `Key: ${walletId}`, zh: `密钥：${walletId}` }),
  network: (chainId: bigint | number) =>
    say({ ru: `Сеть: ${chainId}`, en: `Network: ${chainId}`, zh: `网络：${chainId}` }),
  contract: (address: string) =>
    say({ ru: `Контракт: ${address}`, en: `Contract: ${address}`, zh: `合约：${address}` }),
  data: () => say({ ru: "Данные:", en: "Data:", zh: "数据：" }),
  typedAdvice: () =>
    say({
      ru: "Подписывать только то, что вы сами запустили в приложении.",
      en: "Sign only what you started yourself in the application.",
      zh: "请只签署您本人在应用中发起的操作。",
    }),
  signButton: () => say({ ru: "Подписать", en: "Sign", zh: "签名" }),
  to: (address: string) => say({ ru: `Куда: ${address}`, en: `To: ${address}`, zh: `发往：${address}` }),
  amount: (amount: string) => say({ ru: `Сумма: ${amount}`, en: `Amount: ${amount}`, zh: `金额：${amount}` }),
  gasLimit: (gas: bigint) => say({ ru: `Лимит газа: ${gas}`, en: `Gas limit: ${gas}`, zh: `Gas 上限：${gas}` }),
  callData: (start: string) => say({ ru: `Данные: ${start}…`, en: `Data: ${start}…`, zh: `数据：${start}…` }),
  maxFee: (fee: string) =>
    say({ ru: `Макс. комиссия сети: ${fee}`, en: `Max. network fee: ${fee}`, zh: `最高网络费用：${fee}` }),
  txAdvice: () =>
    say({
      ru: "Подтверждайте только те операции, которые запустили сами.",
      en: "Confirm only operations you started yourself.",
      zh: "请只确认您本人发起的操作。",
    }),
  txTitle: () => say({ ru: "Отправка транзакции", en: "Send a transaction", zh: "发送交易" }),
  transfer: (amount: string) => say({ ru: `Перевод ${amount}`, en: `Transfer ${amount}`, zh: `转账 ${amount}` }),
  contractCall: () => say({ ru: "Вызов контракта", en: "Contract call", zh: "合约调用" }),
  sendButton: () => say({ ru: "Отправить", en: "Send", zh: "发送" }),
};

export const TX_DEFAULTS = {
  maxFeePerGas: 30000000000n,
  maxPriorityFeePerGas: 1500000000n,
  gasLimit: 350000n,
} as const;

const WEI_PER_ETH = 10n ** 18n;

/** Wei to dialog text: whole ether and at most six fraction digits, cut, never rounded. */
export function fmtEth(v: unknown): string {
  let n: bigint;
  if (v === undefined || v === null || v === "") n = 0n;
  else if (typeof v === "bigint" && v >= 0n) n = v;
  else if (typeof v === "number" && Number.isInteger(v) && v >= 0) n = BigInt(v);
  else if (typeof v === "string" && /^(?:[0-9]+|0x[0-9a-fA-F]+)$/.test(v)) n = BigInt(v);
  else return String(v);
  if (n === 0n) return "0 ETH";
  const frac = (n % WEI_PER_ETH).toString().padStart(18, "0").slice(0, 6).replace(/0+$/, "");
  return frac ? `${n / WEI_PER_ETH}.${frac} ETH` : `${n / WEI_PER_ETH} ETH`;
}

/**
 * Long text (an address, a big integer) as its first 8 characters, "…" and its last 6. Not for the
 * signing dialogs: they show every address in full, since a look-alike differs only in the middle.
 */
export function shortAddr(v: unknown): string {
  if (v === undefined || v === null) return "";
  const s = String(v);
  return s.length <= 14 ? s : `${s.slice(0, 8)}…${s.slice(-6)}`;
}

/** Largest nonce the toolkit signs exactly; a real account never comes near it. */
const NONCE_MAX = BigInt(Number.MAX_SAFE_INTEGER);
const UINT64_MAX = 2n ** 64n - 1n;
const CALL_DATA = new RegExp(`^0x(?:[0-9a-fA-F]{2}){0,${LIMITS.callDataBytes}}$`);

/** The numeric fields of a transaction request, each read by the strict rule, with the defaults. */
export function txNumbers(r: Record<string, unknown>) {
  const opt = (k: string, dflt: bigint, max?: bigint) => (given(r[k]) ? strictUint(r[k], k, max) : dflt);
  if (!given(r.nonce)) throw new Error(REQ_ERR.badNumber("nonce"));
  return {
    value: opt("value", 0n),
    nonce: strictUint(r.nonce, "nonce", NONCE_MAX),
    maxFeePerGas: opt("maxFeePerGas", TX_DEFAULTS.maxFeePerGas),
    maxPriorityFeePerGas: opt("maxPriorityFeePerGas", TX_DEFAULTS.maxPriorityFeePerGas),
    gasLimit: opt("gasLimit", TX_DEFAULTS.gasLimit, UINT64_MAX),
  };
}

/** The replacement box's words; the e2e scenarios read the language the page chose from here. */
export const REPLACE_TEXT = {
  title: { ru: "Замена транзакции", en: "Replacing a transaction", zh: "替换交易" },
  speedUp: {
    ru: (n: bigint) => `Ускорение: заменяет транзакцию #${n}`,
    en: (n: bigint) => `Speed-up: replaces transaction #${n}`,
    zh: (n: bigint) => `加速：替换第 ${n} 号交易`,
  },
  cancel: {
    ru: (n: bigint) => `Отмена: заменяет транзакцию #${n} пустым переводом самому себе`,
    en: (n: bigint) => `Cancel: replaces transaction #${n} with an empty transfer to yourself`,
    zh: (n: bigint) => `取消：以向自己转账 0 的交易替换第 ${n} 号交易`,
  },
  oldFee: { ru: "Прежняя макс. комиссия", en: "Old maximum fee", zh: "原最高手续费" },
  newFee: { ru: "Новая макс. комиссия", en: "New maximum fee", zh: "新最高手续费" },
  tooLow: {
    ru: "Замена отклонена: обе комиссии должны быть выше прежних хотя бы на 12,5 %",
    en: "Replacement refused: both fees must exceed the old ones by at least 12.5 %",
    zh: "替换被拒绝：两项手续费均须比原来至少高 12.5%",
  },
} as const;

/** The least fee a replacement may offer: the old one plus 12.5 %, rounded up, as nodes demand. */
const bumpedFee = (old: bigint) => (old * 1125n + 999n) / 1000n;

/**
 * The fees of the pending transaction a request replaces, read by the strict rule, or null when it
 * replaces none. A replacement that does not outbid both old fees would only be refused by the node,
 * after the user had confirmed it, so it is refused here before any dialog.
 */
export function replacedFees(r: Record<string, unknown>, n: ReturnType<typeof txNumbers>) {
  if (!given(r.replaces)) return null;
  if (!isPlainRecord(r.replaces)) throw new Error(REQ_ERR.badNumber("replaces"));
  const o = r.replaces;
  const old = {
    maxFeePerGas: strictUint(o.maxFeePerGas, "replaces.maxFeePerGas"),
    maxPriorityFeePerGas: strictUint(o.maxPriorityFeePerGas, "replaces.maxPriorityFeePerGas"),
    gasLimit: given(o.gasLimit) ? strictUint(o.gasLimit, "replaces.gasLimit", 2n ** 64n - 1n) : TX_DEFAULTS.gasLimit,
  };
  if (n.maxFeePerGas < bumpedFee(old.maxFeePerGas) || n.maxPriorityFeePerGas < bumpedFee(old.maxPriorityFeePerGas)) {
    throw new Error(inHostLanguage(REPLACE_TEXT.tooLow));
  }
  return old;
}

async function readKey(store: CredentialStore, walletId: string): Promise<string> {
  const key = await store.get(keyAccount(walletId));
  if (!key) throw new Error(SIGN_ERR.noWallet);
  return key;
}

async function signerAddress(key: string): Promise<string> {
  return (await walletFor(key).getAddress()).toLowerCase();
}

/** Builds a wallet from the stored key; the toolkit's own message never carries the key. */
function walletFor(key: string): Wallet {
  try {
    return new Wallet(key);
  } catch {
    throw new Error(SIGN_ERR.damagedKey);
  }
}

export interface SigningDeps {
  store: CredentialStore;
  showMessageBox: ShowMessageBox;
  /** Address of the vault contract this build serves, compared without regard to case. */
  expectedContract: string;
  /** The deployment's product token, for clear signing; none when not known. */
  productToken?: string;
  /** Unix seconds now; the dialog says how long a deadline has left. */
  now?: () => number;
  /** The Ledger device, for key-store accounts that live on one. */
  ledger?: LedgerDevice;
}

/**
 * Data rows within what a box can show with its buttons in view: each row and the number of rows
 * cut, and whether anything was, so that the dialog can say so among its warnings at the top.
 */
export function boundRows(rows: string[]): { rows: string[]; cut: boolean } {
  const { rowChars, rows: maxRows } = DIALOG_LIMITS;
  let cut = rows.length > maxRows;
  const kept = rows.slice(0, maxRows).map((row) => {
    if (row.length <= rowChars) return row;
    cut = true;
    return `${row.slice(0, rowChars - 1)}…`;
  });
  if (rows.length > maxRows) kept.push(HOST_TEXT.moreRows(rows.length - maxRows));
  return { rows: kept, cut };
}

export function createSigningService({
  store,
  showMessageBox,
  expectedContract,
  productToken = "",
  now = () => Math.floor(Date.now() / 1000),
  ledger,
}: SigningDeps) {
  // A device account signs on the device; without one attached to this host it cannot sign at all.
  const deviceFor = (): LedgerDevice => {
    if (!ledger) throw new DeviceFailure("notConnected");
    return ledger;
  };
  // The wallet list names the user's own addresses in the dialogs; it holds no key. A list that
  // cannot be read only leaves those addresses unnamed.
  const ctx = async (): Promise<ClearSignContext> => ({
    contract: expectedContract,
    productToken,
    now: now(),
    wallets: await readWalletList(store).catch(() => []),
  });
  return {
    async signTypedData(req?: unknown): Promise<SignTypedDataResponse> {
      // The whole request is read and accepted before the key is: a refused request never reads it.
      const r = requestRecord(req);
      const walletId = walletIdOf(r);
      const { domain, chainId, primary, fields, signTypes, toSign } = checkTyped(r);
      // A domain without mainnet's chain id signs something another chain (or every chain) accepts.
      if (chainId !== BigInt(EXPECTED_CHAIN)) throw new Error(SIGN_ERR.typedForeignChain);
      const key = await readKey(store, walletId);
      const account = deviceAccountIn(key);
      const c = await ctx();
      // Addresses in full: a shortened one is how a look-alike address gets signed.
      const { rows, cut } = boundRows(typedRows(domain, chainId, primary, fields, toSign, c));
      const vc = domain.verifyingContract as string | undefined;
      const warnings: string[] = [];
      if (String(vc ?? "").toLowerCase() !== expectedContract.toLowerCase()) {
        warnings.push(SIGN_BOX.foreignContract());
      }
      if (cut) warnings.push(HOST_TEXT.dataCut);
      // A device account's dialog adds its own lines (the device, and the hashes it will show).
      const confirm = async (deviceLines: string[]) => {
        const ok = await confirmNative(showMessageBox, {
          title: SIGN_BOX.typedTitle(),
          message: SIGN_BOX.operation(primary),
          detail: [
            SIGN_BOX.key(walletId),
            SIGN_BOX.network(chainId),
            SIGN_BOX.contract(vc ? labelledAddress(vc, c) : ""),
            ...warnings,
            "",
            SIGN_BOX.data(),
            ...rows,
            ...(deviceLines.length ? ["", ...deviceLines] : []),
            "",
            SIGN_BOX.typedAdvice(),
          ].join("\n"),
          confirmLabel: SIGN_BOX.signButton(),
        });
        if (!ok) throw new Error(SIGN_ERR.typedCancelled);
      };
      if (account) {
        const typed = { domain, types: signTypes, primaryType: primary, message: toSign };
        return { signature: await deviceFor().signTypedData(account, typed, confirm) };
      }
      await confirm([]);
      const signature = await walletFor(key).signTypedData(domain, signTypes, toSign);
      return { signature };
    },

    async signTransaction(req?: unknown): Promise<SignTransactionResponse> {
      const r = requestRecord(req);
      const walletId = walletIdOf(r);
      const to = r.to;
      if (typeof to !== "string" || !/^0x[0-9a-fA-F]{40}$/.test(to)) throw new Error(SIGN_ERR.badTo);
      if (!given(r.chainId)) throw new Error(SIGN_ERR.foreignChain);
      if (strictUint(r.chainId, "chainId") !== BigInt(EXPECTED_CHAIN)) throw new Error(SIGN_ERR.foreignChain);
      // Every number is read once, here, and both the dialog and the signature use what was read.
      const n = txNumbers(r);
      const data = given(r.data) ? r.data : "0x";
      if (typeof data !== "string" || !CALL_DATA.test(data)) throw new Error(SIGN_ERR.badData);
      const plain = data === "0x";
      const replaced = replacedFees(r, n);
      const key = await readKey(store, walletId);
      const account = deviceAccountIn(key);
      const c = await ctx();
      // What moves is shown to the last wei: a cut figure reads "0 ETH" for a small transfer. The fee
      // cap below is a bound, not a payment, and keeps the short form.
      const amount = `${fmtUnits(n.value, 18)} ETH`;

      let maxFee = n.maxFeePerGas;
      let priority = n.maxPriorityFeePerGas;
      if (priority > maxFee) priority = maxFee;
      if (maxFee < 1n) maxFee = 1n;

      const lines = [
        SIGN_BOX.key(walletId),
        SIGN_BOX.to(labelledAddress(to, c)),
        SIGN_BOX.amount(amount),
        SIGN_BOX.network(EXPECTED_CHAIN),
        SIGN_BOX.gasLimit(n.gasLimit),
      ];
      if (!plain) lines.push(SIGN_BOX.callData(data.slice(0, 34)));
      lines.push(SIGN_BOX.maxFee(fmtEth(n.gasLimit * maxFee)));
      // Two requests that differ only in their nonce are two payments; the user must see which.
      lines.push(HOST_TEXT.nonceLine(n.nonce));
      const clear = txLines(to, data, c);
      if (clear.length) lines.push("", ...clear);
      // A replacement says so first: the same nonce is the one thing that makes it not a second payment.
      const from = account ? account.address : await signerAddress(key);
      const replacing = replaced
        ? [
            inHostLanguage(
              plain && n.value === 0n && to.toLowerCase() === from ? REPLACE_TEXT.cancel : REPLACE_TEXT.speedUp,
            )(n.nonce),
            `${inHostLanguage(REPLACE_TEXT.oldFee)}: ${fmtEth(replaced.gasLimit * replaced.maxFeePerGas)}`,
            `${inHostLanguage(REPLACE_TEXT.newFee)}: ${fmtEth(n.gasLimit * maxFee)}`,
            "",
          ]
        : [];
      // A device account's dialog adds its own lines before the advice.
      const confirm = async (deviceLines: string[]) => {
        const ok = await confirmNative(showMessageBox, {
          title: replaced ? inHostLanguage(REPLACE_TEXT.title) : SIGN_BOX.txTitle(),
          message: replacing[0] ?? (plain ? SIGN_BOX.transfer(amount) : SIGN_BOX.contractCall()),
          detail: [
            ...replacing.slice(1),
            ...lines,
            ...(deviceLines.length ? ["", ...deviceLines] : []),
            "",
            SIGN_BOX.txAdvice(),
          ].join("\n"),
          confirmLabel: SIGN_BOX.sendButton(),
        });
        if (!ok) throw new Error(SIGN_ERR.txCancelled);
      };

      const tx = {
        type: 2,
        // Lower case: hex digits of either case are accepted, and a mixed-case address is not
        // asked to carry a checksum here.
        to: to.toLowerCase(),
        value: n.value,
        data,
        chainId: EXPECTED_CHAIN,
        // Required (see txNumbers): the toolkit would otherwise quietly sign with nonce 0.
        nonce: Number(n.nonce),
        maxFeePerGas: maxFee,
        maxPriorityFeePerGas: priority,
        gasLimit: n.gasLimit,
        accessList: [],
      };
      if (account) return { signedTx: await deviceFor().signTransaction(account, tx, confirm) };
      await confirm([]);
      const signedTx = await walletFor(key).signTransaction(tx);
      return { signedTx };
    },
  };
}
