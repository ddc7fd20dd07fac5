// Signs EIP-712 typed data and EIP-1559 transactions with a key-store key, each only after the
// native dialog has shown what is signed. Nothing is ever broadcast from here.
import { getBigInt, getNumber, TypedDataEncoder, Wallet, type TypedDataField } from "ethers";
import type { SignTransactionResponse, SignTypedDataResponse } from "./bridge-types";
import type { CredentialStore } from "./credentials";
import { confirmNative, type ShowMessageBox } from "./dialog";
import { keyAccount, requestRecord, walletIdOf } from "./keystore";

export const EXPECTED_CHAIN = 1;

export const SIGN_ERR = {
  noWallet: "Кошелёк не найден",
  incomplete: "Неполные данные для подписи",
  unknownType: (t: string) => `Неизвестный тип подписи: ${t}`,
  typedCancelled: "Подпись отменена",
  badTo: "Некорректный адрес получателя",
  foreignChain: "Транзакция адресована чужой сети",
  txCancelled: "Транзакция отменена",
} as const;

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

/** Long text (an address, a big integer) as its first 8 characters, "…" and its last 6. */
export function shortAddr(v: unknown): string {
  if (v === undefined || v === null) return "";
  const s = String(v);
  return s.length <= 14 ? s : `${s.slice(0, 8)}…${s.slice(-6)}`;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

const own = (o: Record<string, unknown>, k: string) => (Object.hasOwn(o, k) ? o[k] : undefined);

/** Integer fields take digit-only text as the integer it spells; the declared type decides, never the content. */
export function coerceField(type: string, value: unknown): unknown {
  if (/^u?int/.test(type) && typeof value === "string" && /^[0-9]+$/.test(value)) return BigInt(value);
  return value;
}

const baseTypeName = (t: string) => t.replace(/(\[[0-9]*\])+$/, "");

/**
 * The types reachable from the primary type. EIP-712 hashes only those; the toolkit instead
 * insists that the table has exactly one root, so an unused extra type in the page's table would
 * otherwise fail, or be signed in place of the primary type.
 */
function reachableTypes(types: Record<string, unknown>, primary: string): Record<string, TypedDataField[]> {
  const out: Record<string, TypedDataField[]> = {};
  const todo = [primary];
  while (todo.length) {
    const name = todo.pop()!;
    if (Object.hasOwn(out, name)) continue;
    const fields = own(types, name);
    if (!Array.isArray(fields)) continue; // unknown types are left for the toolkit to refuse
    out[name] = fields as TypedDataField[];
    for (const f of fields) {
      if (isRecord(f) && typeof f.type === "string") todo.push(baseTypeName(f.type));
    }
  }
  return out;
}

async function readKey(store: CredentialStore, walletId: string): Promise<string> {
  const key = await store.get(keyAccount(walletId));
  if (!key) throw new Error(SIGN_ERR.noWallet);
  return key;
}

/** Builds a wallet from the stored key; the toolkit's own message never carries the key. */
function walletFor(key: string): Wallet {
  try {
    return new Wallet(key);
  } catch {
    throw new Error("Ключ в хранилище повреждён");
  }
}

export interface SigningDeps {
  store: CredentialStore;
  showMessageBox: ShowMessageBox;
  /** Address of the vault contract this build serves, compared without regard to case. */
  expectedContract: string;
}

export function createSigningService({ store, showMessageBox, expectedContract }: SigningDeps) {
  return {
    async signTypedData(req?: unknown): Promise<SignTypedDataResponse> {
      const r = requestRecord(req);
      const walletId = walletIdOf(r);
      const key = await readKey(store, walletId);
      const { domain, primaryType, types, message } = r;
      if (domain == null || primaryType == null || types == null || message == null) {
        throw new Error(SIGN_ERR.incomplete);
      }
      if (!isRecord(domain) || !isRecord(types) || !isRecord(message)) throw new Error(SIGN_ERR.incomplete);
      const primary = String(primaryType);
      const table: Record<string, unknown> = { ...types };
      delete table.EIP712Domain;
      const fields = own(table, primary);
      if (!Array.isArray(fields)) throw new Error(SIGN_ERR.unknownType(primary));
      const signTypes = reachableTypes(table, primary);
      // A field that is not a { name, type } record of texts is as good as missing.
      for (const list of Object.values(signTypes)) {
        if (!list.every((f) => isRecord(f) && typeof f.name === "string" && typeof f.type === "string")) {
          throw new Error(SIGN_ERR.incomplete);
        }
      }
      const toSign: Record<string, unknown> = {};
      const rows: string[] = [];
      for (const f of fields as TypedDataField[]) {
        const v = coerceField(f.type, own(message, f.name));
        toSign[f.name] = v;
        rows.push(`  ${f.name}: ${shortAddr(v)}`);
      }
      // Malformed, unknown or cyclic types, a bad domain and values their types cannot hold are
      // refused with the toolkit's text before the user is asked to confirm something unsignable.
      TypedDataEncoder.hash(domain, signTypes, toSign);

      const netWarn =
        Number(domain.chainId) !== EXPECTED_CHAIN ? `\n⚠ Сеть отличается от ожидаемой (${EXPECTED_CHAIN})` : "";
      const vc = domain.verifyingContract;
      const contractWarn =
        String(vc ?? "").toLowerCase() !== expectedContract.toLowerCase()
          ? "\n⚠ Контракт отличается от известного приложению"
          : "";
      const ok = await confirmNative(showMessageBox, {
        title: "Подпись операции",
        message: `Операция: ${primary}`,
        detail: [
          `Ключ: ${walletId}`,
          `Сеть: ${domain.chainId ?? ""}`,
          `Контракт: ${vc ?? ""}${netWarn}${contractWarn}`,
          "",
          "Данные:",
          ...rows,
          "",
          "Подписывать только то, что вы сами запустили в приложении.",
        ].join("\n"),
        confirmLabel: "Подписать",
      });
      if (!ok) throw new Error(SIGN_ERR.typedCancelled);
      const signature = await walletFor(key).signTypedData(domain, signTypes, toSign);
      return { signature };
    },

    async signTransaction(req?: unknown): Promise<SignTransactionResponse> {
      const r = requestRecord(req);
      const walletId = walletIdOf(r);
      const key = await readKey(store, walletId);
      const { to, value, chainId, nonce, maxFeePerGas, maxPriorityFeePerGas, gasLimit } = r;
      if (typeof to !== "string" || !/^0x[0-9a-fA-F]{40}$/.test(to)) throw new Error(SIGN_ERR.badTo);
      if (Number(chainId) !== EXPECTED_CHAIN) throw new Error(SIGN_ERR.foreignChain);
      const given = (v: unknown) => v !== undefined && v !== null && v !== "";
      const data = given(r.data) ? r.data : "0x";
      const plain = data === "0x";
      const amount = fmtEth(value);

      const lines = [
        `Ключ: ${walletId}`,
        `Куда: ${to}`,
        `Сумма: ${amount}`,
        `Сеть: ${chainId}`,
        `Лимит газа: ${given(gasLimit) ? gasLimit : TX_DEFAULTS.gasLimit}`,
      ];
      if (!plain) lines.push(`Данные: ${String(data).slice(0, 34)}…`);
      lines.push("", "Подтверждайте только те операции, которые запустили сами.");
      const ok = await confirmNative(showMessageBox, {
        title: "Отправка транзакции",
        message: plain ? `Перевод ${amount}` : "Вызов контракта",
        detail: lines.join("\n"),
        confirmLabel: "Отправить",
      });
      if (!ok) throw new Error(SIGN_ERR.txCancelled);

      let maxFee = given(maxFeePerGas) ? getBigInt(maxFeePerGas as any, "maxFeePerGas") : TX_DEFAULTS.maxFeePerGas;
      let priority = given(maxPriorityFeePerGas)
        ? getBigInt(maxPriorityFeePerGas as any, "maxPriorityFeePerGas")
        : TX_DEFAULTS.maxPriorityFeePerGas;
      if (priority > maxFee) priority = maxFee;
      if (maxFee < 1n) maxFee = 1n;

      const signedTx = await walletFor(key).signTransaction({
        type: 2,
        // Lower case: hex digits of either case are accepted, and a mixed-case address is not
        // asked to carry a checksum here.
        to: to.toLowerCase(),
        value: given(value) ? getBigInt(value as any, "value") : 0n,
        data: data as string,
        chainId: EXPECTED_CHAIN,
        // Required: the toolkit would otherwise quietly sign with nonce 0.
        nonce: getNumber(nonce as any, "nonce"),
        maxFeePerGas: maxFee,
        maxPriorityFeePerGas: priority,
        gasLimit: given(gasLimit) ? getBigInt(gasLimit as any, "gasLimit") : TX_DEFAULTS.gasLimit,
        accessList: [],
      });
      return { signedTx };
    },
  };
}
