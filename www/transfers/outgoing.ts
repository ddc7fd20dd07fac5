// The outgoing transfers page and the sender's two ways back: withdraw a request, reclaim an expired one.
import { refreshInfoBar } from "../account/infobar";
import { isCurrent, connectionTicket } from "../core/session";
import { S } from "../core/state";
import { TRANSFER_STATUS } from "../chain/contract";
import { runCheckedWrite } from "../chain/checked-call";
import { t } from "../i18n/i18n";
import { registerAction } from "../ui/actions";
import { confirmDialog, toast } from "../ui/feedback";
import { $, E } from "../core/text";
import { transferNoticeHooks } from "./hooks";
import { isTransferExpired } from "./status";
import { transferIdOf, transferButton, transferListHtml } from "./table";
import { type TransferRecord, outgoingScanFailure, scanOutgoingTransfers } from "./track";

function outgoingRowButtons(r: TransferRecord): string {
  const reclaim = transferButton("trReclaim", "tr_reclaim", r.id);
  const cancel = transferButton("trCancel", "tr_cancel", r.id);
  if (r.status === TRANSFER_STATUS.CONFLICT || isTransferExpired(r)) return `${reclaim} ${cancel}`;
  if (r.status === TRANSFER_STATUS.PENDING) return cancel;
  return "—";
}

function soundOn(): boolean {
  try {
    return transferNoticeHooks.soundOn?.() ?? true;
  } catch {
    // The box only mirrors the setting; shown ticked when it cannot be read.
    return true;
  }
}

function drawOutgoingCard(inner: string): void {
  const p = $("page");
  if (p) p.innerHTML = `<div class="card" id="trout"><h3>${t("nav_tr_out")}</h3>${inner}</div>`;
}

/** Reads the user's requests from the chain and draws them. */
export async function renderOutgoingTransfersPage(): Promise<void> {
  drawOutgoingCard(`<p class="hint">${t("l_loading")}</p>`);
  const tk = connectionTicket();
  let scanFailed = false;
  const list = S.user
    ? await scanOutgoingTransfers().catch(() => {
        scanFailed = true;
        return [] as TransferRecord[];
      })
    : [];
  // Another account or a disconnect meanwhile has drawn its own page.
  if (S.user && !isCurrent(tk)) return;
  if (S.route !== "trout") return;
  // A walk cut short would read as "nothing sent"; the sender must know the list may be incomplete.
  if (outgoingScanFailure()) toast(t("t_out_partial"), "warning", 8000);
  const body = transferListHtml(list, "to", outgoingRowButtons, !scanFailed && !outgoingScanFailure());
  drawOutgoingCard(`<div class="note warn">${t("tr_out_note")}</div>${body}
<label class="chk"><input type="checkbox" id="trSound" data-act="trSoundToggle"${soundOn() ? " checked" : ""}> ${t("tr_sound")}</label>
<button type="button" class="btn" data-act="trOutRefresh">${t("btn_refresh")}</button>`);
}

async function redrawAfterSenderAction(): Promise<void> {
  await refreshInfoBar();
  if (S.route === "trout") await renderOutgoingTransfersPage();
}

export async function cancelTransfer(id: string): Promise<void> {
  if (!S.user || !S.vaultContract) return;
  if (!(await confirmDialog(t("tr_cancel"), E(t("tr_cancel_q"))))) return;
  if (await runCheckedWrite(t("tr_cancel"), S.vaultContract, "cancelSecureTransfer", [BigInt(id)]))
    await redrawAfterSenderAction();
}

export async function reclaimTransfer(id: string): Promise<void> {
  if (!S.user || !S.vaultContract) return;
  if (await runCheckedWrite(t("tr_reclaim"), S.vaultContract, "reclaimExpiredTransfer", [BigInt(id)]))
    await redrawAfterSenderAction();
}

const withTransferId = (fn: (id: string) => Promise<void>) => (el: HTMLElement) => {
  const id = transferIdOf(el);
  return id ? fn(id) : undefined;
};

registerAction("trCancel", withTransferId(cancelTransfer));
registerAction("trReclaim", withTransferId(reclaimTransfer));
registerAction("trOutRefresh", () => renderOutgoingTransfersPage());
