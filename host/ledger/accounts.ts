// A key-store account that lives on a Ledger: its key record holds where it lives and which address
// it must answer there, and nothing secret. A software key's record is its private key in hex, so
// the two can never be taken for each other.
import { isPlainRecord } from "../request";
import type { DeviceAccount } from "./device";
import { isDevicePath } from "./paths";
import { deviceText } from "./texts";

export const LEDGER_KIND = "ledger";

const ADDRESS = /^0x[0-9a-f]{40}$/;

/** The key record written for a device account. */
export function deviceKeyRecord(path: string, address: string): string {
  return JSON.stringify({ kind: LEDGER_KIND, path, address: address.toLowerCase() });
}

/**
 * The device account a key record stands for, or null for a software key. A record that claims to
 * be a device account but is not one exactly is refused rather than signed with.
 */
export function deviceAccountIn(keyRecord: string): DeviceAccount | null {
  if (!keyRecord.startsWith("{")) return null;
  let v: unknown;
  try {
    v = JSON.parse(keyRecord);
  } catch {
    throw new Error(deviceText("badStoredAccount"));
  }
  if (!isPlainRecord(v) || v.kind !== LEDGER_KIND || !isDevicePath(v.path))
    throw new Error(deviceText("badStoredAccount"));
  if (typeof v.address !== "string" || !ADDRESS.test(v.address)) throw new Error(deviceText("badStoredAccount"));
  return { path: v.path, address: v.address };
}
