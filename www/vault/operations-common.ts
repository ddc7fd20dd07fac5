// Small pieces the operations page's tabs share: the page area, amounts, labelled fields, the vault
// the tabs work on and the redraw after a receipt.
import { S } from "../core/state";
import type { VaultRecord } from "../account/vault-loader";
import { helpTip } from "../i18n/i18n";
import { $, E, formatUnits, truncateDecimals } from "../core/text";
import { selectedToken } from "../tokens/registry";

/** Fills the page area. */
export function fillPageArea(html: string): void {
  const p = $("page");
  if (p) p.innerHTML = html;
}

/** Base units as whole tokens, cut to four fraction digits. */
export const shortAmount = (v: bigint, dec: number) => truncateDecimals(formatUnits(v, dec), 4);

/** A labelled one-line input; label and tip are texts of the table, the value is escaped here. */
export function labelledInput(
  id: string,
  label: string,
  o: {
    tip?: string;
    ph?: string;
    value?: string;
    mono?: boolean;
    decimal?: boolean;
    extra?: string;
    act?: string;
  } = {},
): string {
  const cls = o.mono ? "inp mono" : "inp";
  const mode = (o.decimal ? ' inputmode="decimal"' : "") + (o.act ? ` data-act="${o.act}"` : "");
  const input = `<input type="text" class="${cls}" id="${id}" placeholder="${E(o.ph ?? "")}" value="${E(o.value ?? "")}" autocomplete="off" spellcheck="false"${mode}>`;
  return `<label class="fld-lbl" for="${id}">${label}${o.tip ? ` ${helpTip(o.tip)}` : ""}</label>
<div class="fld-row">${input}${o.extra ?? ""}</div>`;
}

/** The token the tabs work with: the vault record's, else the selected token. */
export function opsToken(): { address: string; dec: number; sym: string } {
  const v = S.vaultRecord as VaultRecord | null;
  if (v) return { address: v.token, dec: v.dec, sym: v.sym };
  const tok = selectedToken();
  return { address: tok.address, dec: tok.decimals, sym: tok.symbol };
}

/** The vault id a send button carries, or the current one. */
export function vaultIdFromButton(text: string | undefined): bigint {
  try {
    return text && /^\d+$/.test(text) ? BigInt(text) : S.vaultId;
  } catch {
    // Only digits reach BigInt; kept for the type checker.
    return S.vaultId;
  }
}

/** The page is drawn again after a receipt, unless the user has gone elsewhere meanwhile. */
export const opsHooks: { redraw: (() => Promise<void>) | null } = { redraw: null };

export async function redrawOps(): Promise<void> {
  if (S.route === "ops") await opsHooks.redraw?.();
}
