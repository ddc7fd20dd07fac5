// Reading a hand-off request: outside input from another person, so every member is checked before
// anything of it is shown, and the parsed request carries only the six members, as plain text.
import { isNonZeroAddressText } from "../core/address";
import type { HandoffRequest } from "../vault/form-signing";

export type { HandoffRequest };

export type HandoffReadResult =
  | { ok: true; req: HandoffRequest }
  | { ok: false; key: "t_fill_all" | "t_bad_payload" | "t_acc_not_you" | "t_acc_expired" };

export const HANDOFF_MEMBERS = ["from", "vaultId", "to", "newMainKey", "newRecoveryKey", "deadline"] as const;
const ADDRESS_MEMBERS = ["from", "to", "newMainKey", "newRecoveryKey"] as const;
const UINT256_MAX = (1n << 256n) - 1n;

// A request's address members exactly as the link carries them: no blanks around them either.
const isNonZeroAddress = (v: unknown) => typeof v === "string" && v.trim() === v && isNonZeroAddressText(v);

/** A decimal integer as text, from a JSON string of digits or an exactly representable JSON number. */
function uint256Text(v: unknown): string | null {
  if (typeof v === "number") return Number.isSafeInteger(v) && v >= 0 ? String(v) : null;
  if (typeof v !== "string" || !/^\d{1,78}$/.test(v)) return null;
  const n = BigInt(v);
  return n <= UINT256_MAX ? n.toString() : null;
}

const BAD_PAYLOAD = { ok: false, key: "t_bad_payload" } as const;

/** Checks a pasted request against the connected address (null: none) and the current Unix second. */
export function readHandoff(text: string, user: string | null, nowSec: number): HandoffReadResult {
  const raw = String(text ?? "").trim();
  if (!raw) return { ok: false, key: "t_fill_all" };
  let obj: unknown;
  try {
    obj = JSON.parse(raw);
  } catch {
    return BAD_PAYLOAD;
  }
  if (!obj || typeof obj !== "object" || Array.isArray(obj)) return BAD_PAYLOAD;
  const o = obj as Record<string, unknown>;
  if (HANDOFF_MEMBERS.some((k) => !Object.hasOwn(o, k) || o[k] === null || o[k] === "")) return BAD_PAYLOAD;
  if (!ADDRESS_MEMBERS.every((k) => isNonZeroAddress(o[k]))) return BAD_PAYLOAD;
  const vaultId = uint256Text(o.vaultId);
  const deadline = uint256Text(o.deadline);
  if (vaultId === null || deadline === null) return BAD_PAYLOAD;
  const me = (user ?? "").toLowerCase();
  const req: HandoffRequest = {
    from: o.from as string,
    vaultId,
    to: o.to as string,
    newMainKey: o.newMainKey as string,
    newRecoveryKey: o.newRecoveryKey as string,
    deadline,
  };
  if (!me || req.to.toLowerCase() !== me) return { ok: false, key: "t_acc_not_you" };
  if (req.from.toLowerCase() === me) return BAD_PAYLOAD;
  if (BigInt(deadline) <= BigInt(nowSec)) return { ok: false, key: "t_acc_expired" };
  return { ok: true, req };
}

/**
 * The hand-off request a page address carries in its "transferRequest" parameter, URL-decoded, or
 * null; a parameter that does not decode cleanly is no request.
 */
export function handoffRequestFromQuery(search: string): string | null {
  for (const part of String(search ?? "")
    .replace(/^\?/, "")
    .split("&")) {
    const eq = part.indexOf("=");
    if (eq < 0 || part.slice(0, eq) !== "transferRequest") continue;
    try {
      const v = decodeURIComponent(part.slice(eq + 1).replace(/\+/g, " "));
      return v.trim() ? v : null;
    } catch {
      // Broken percent-encoding: the link was damaged on the way, so nothing is filled in.
      return null;
    }
  }
  return null;
}
