// The transfer table both lists share: a horizontally scrollable table of escaped cells.
import { t } from "../i18n/i18n";
import { E, shortAddress } from "../core/text";
import { transferStatusLabel, transferTimeLeft } from "./status";
import { type TransferRecord, transferAmountText, transferNetText } from "./track";

/** Columns are named by text keys; a column without a key is the unnamed action column. */
export function transferTableHtml(heads: readonly string[], rows: readonly (readonly string[])[]): string {
  const th = heads.map((k) => `<th>${k ? t(k) : ""}</th>`).join("");
  const body = rows.map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join("")}</tr>`).join("");
  return `<div class="tr-scroll"><table class="tr-tbl"><thead><tr>${th}</tr></thead><tbody>${body}</tbody></table></div>`;
}

/** A button whose action gets the transfer id; the id is chain data, so it is escaped like any. */
export function transferButton(actName: string, label: string, id: string, cls = "btn sm"): string {
  return `<button type="button" class="${cls}" data-act="${actName}" data-id="${E(id)}">${t(label)}</button>`;
}

/** The id a button carries, when it is a plain decimal transfer id. */
export function transferIdOf(el: HTMLElement): string | null {
  const id = el.dataset.id ?? "";
  return /^\d{1,78}$/.test(id) ? id : null;
}

/**
 * A list of transfers as the incoming and outgoing pages show it: the other party (sender or
 * recipient), token, amount, time left, status and the row's buttons; a hint when there is none.
 * A list that could not be read in full says so, and is never "none" when it is empty.
 */
export function transferListHtml(
  list: readonly TransferRecord[],
  party: "from" | "to",
  actions: (r: TransferRecord) => string,
  complete = true,
): string {
  const gap = complete ? "" : `<p class="warn-t" data-not-read>${t("word_not_read")}</p>`;
  if (list.length === 0) return gap || `<p class="hint">${t("tr_none")}</p>`;
  return gap + transferRowsHtml(list, party, actions);
}

function transferRowsHtml(
  list: readonly TransferRecord[],
  party: "from" | "to",
  actions: (r: TransferRecord) => string,
): string {
  const rows = list.map((r) => [
    `<span class="mono">${E(shortAddress(r[party], 6, 4))}</span>`,
    E(r.sym),
    // The sender's vault as it stands; the recipient also sees what their vault will hold after the fee.
    party === "from" && r.amount !== null
      ? `${E(transferAmountText(r))} <span class="small muted">(${t("tr_net_short")}: ${E(transferNetText(r))})</span>`
      : E(transferAmountText(r)),
    E(transferTimeLeft(r.expiresAt)),
    E(transferStatusLabel(r)),
    actions(r),
  ]);
  return transferTableHtml(
    [party === "from" ? "tr_from" : "tr_to", "ib_token", "open_amount", "tr_expires", "tr_status", ""],
    rows,
  );
}
