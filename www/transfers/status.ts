// How a transfer's state reads on the page: its label, whether it has run out, and the time left.
import { chainNow } from "../account/chain-clock";
import { TRANSFER_STATUS } from "../chain/contract";
import { t } from "../i18n/i18n";

const STATUS_LABEL_KEYS: Readonly<Record<number, string>> = Object.freeze({
  [TRANSFER_STATUS.CONFIRMED]: "trs_confirmed",
  [TRANSFER_STATUS.CANCELLED]: "trs_cancelled",
  [TRANSFER_STATUS.EXPIRED]: "trs_expired",
  [TRANSFER_STATUS.CONFLICT]: "trs_conflict",
});

export interface TransferTiming {
  status: number;
  expiresAt: number | bigint | string;
}

const expiryMs = (expiresAt: TransferTiming["expiresAt"]) => Number(expiresAt) * 1000;
/** The contract decides expiry by block time, so the page counts on the chain's clock, not the device's. */
const chainNowMs = () => chainNow() * 1000;

/** Still pending on the chain, but its expiry time has come: the recipient can no longer accept. */
export function isTransferExpired(rec: TransferTiming, now = chainNowMs()): boolean {
  return Number(rec.status) === TRANSFER_STATUS.PENDING && !(expiryMs(rec.expiresAt) > now);
}

export function transferStatusLabel(rec: TransferTiming, now = chainNowMs()): string {
  const st = Number(rec.status);
  if (st === TRANSFER_STATUS.PENDING) return t(isTransferExpired(rec, now) ? "trs_expired" : "trs_pending");
  return Object.hasOwn(STATUS_LABEL_KEYS, st) ? t(STATUS_LABEL_KEYS[st]) : String(rec.status);
}

/** Hours and minutes until the expiry time, whatever the status. */
export function transferTimeLeft(expiresAt: TransferTiming["expiresAt"], now = chainNowMs()): string {
  const ms = expiryMs(expiresAt) - now;
  if (!(ms > 0)) return t("trs_expired");
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor((ms % 3_600_000) / 60_000);
  return h > 0 ? `${h} ${t("unit_h")} ${m} ${t("unit_m")}` : `${m} ${t("unit_m")}`;
}
