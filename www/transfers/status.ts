// How a transfer's state reads on the page: its label, whether it has run out, and the time left.
import { chainNow } from "../account/chain-clock";
import { TR_ST } from "../chain/contract";
import { t } from "../i18n/i18n";

const LABEL: Readonly<Record<number, string>> = Object.freeze({
  [TR_ST.CONFIRMED]: "trs_confirmed",
  [TR_ST.CANCELLED]: "trs_cancelled",
  [TR_ST.EXPIRED]: "trs_expired",
  [TR_ST.CONFLICT]: "trs_conflict",
});

export interface TrTimes {
  status: number;
  expiresAt: number | bigint | string;
}

const expiryMs = (expiresAt: TrTimes["expiresAt"]) => Number(expiresAt) * 1000;
/** The contract decides expiry by block time, so the page counts on the chain's clock, not the device's. */
const nowMs = () => chainNow() * 1000;

/** Still pending on the chain, but its expiry time has come: the recipient can no longer accept. */
export function trIsExpired(rec: TrTimes, now = nowMs()): boolean {
  return Number(rec.status) === TR_ST.PENDING && !(expiryMs(rec.expiresAt) > now);
}

export function trStatusLabel(rec: TrTimes, now = nowMs()): string {
  const st = Number(rec.status);
  if (st === TR_ST.PENDING) return t(trIsExpired(rec, now) ? "trs_expired" : "trs_pending");
  return Object.hasOwn(LABEL, st) ? t(LABEL[st]) : String(rec.status);
}

/** Hours and minutes until the expiry time, whatever the status. */
export function trTimeLeft(expiresAt: TrTimes["expiresAt"], now = nowMs()): string {
  const ms = expiryMs(expiresAt) - now;
  if (!(ms > 0)) return t("trs_expired");
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor((ms % 3_600_000) / 60_000);
  return h > 0 ? `${h} ${t("unit_h")} ${m} ${t("unit_m")}` : `${m} ${t("unit_m")}`;
}
