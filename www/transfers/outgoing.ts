// The outgoing transfers page and the sender's two ways back: withdraw a request, reclaim an expired one.
import { refreshIB } from "../account/infobar";
import { isCurrent, ticket } from "../core/session";
import { S } from "../core/state";
import { TR_ST } from "../chain/contract";
import { txc } from "../chain/txc";
import { t } from "../i18n/i18n";
import { act } from "../ui/actions";
import { cdlg, toast } from "../ui/feedback";
import { $, E } from "../core/text";
import { trHooks } from "./hooks";
import { trIsExpired } from "./status";
import { idOf, trBtn, trListBody } from "./table";
import { type TrRecord, trOutgoingFailure, trScanOutgoing } from "./track";

function actions(r: TrRecord): string {
  const reclaim = trBtn("trReclaim", "tr_reclaim", r.id);
  const cancel = trBtn("trCancel", "tr_cancel", r.id);
  if (r.status === TR_ST.CONFLICT || trIsExpired(r)) return `${reclaim} ${cancel}`;
  if (r.status === TR_ST.PENDING) return cancel;
  return "—";
}

function soundOn(): boolean {
  try {
    return trHooks.soundOn?.() ?? true;
  } catch {
    // The box only mirrors the setting; shown ticked when it cannot be read.
    return true;
  }
}

function card(inner: string): void {
  const p = $("page");
  if (p) p.innerHTML = `<div class="card" id="trout"><h3>${t("nav_tr_out")}</h3>${inner}</div>`;
}

/** Reads the user's requests from the chain and draws them. */
export async function rTrOut(): Promise<void> {
  card(`<p class="hint">${t("l_loading")}</p>`);
  const tk = ticket();
  const list = S.user ? await trScanOutgoing().catch(() => [] as TrRecord[]) : [];
  // Another account or a disconnect meanwhile has drawn its own page.
  if (S.user && !isCurrent(tk)) return;
  if (S.route !== "trout") return;
  // A walk cut short would read as "nothing sent"; the sender must know the list may be incomplete.
  if (trOutgoingFailure()) toast(t("t_out_partial"), "warning", 8000);
  const body = trListBody(list, "to", actions);
  card(`<div class="note warn">${t("tr_out_note")}</div>${body}
<label class="chk"><input type="checkbox" id="trSound" data-act="trSoundToggle"${soundOn() ? " checked" : ""}> ${t("tr_sound")}</label>
<button type="button" class="btn" data-act="trOutRefresh">${t("btn_refresh")}</button>`);
}

async function afterAction(): Promise<void> {
  await refreshIB();
  if (S.route === "trout") await rTrOut();
}

export async function trCancel(id: string): Promise<void> {
  if (!S.user || !S.vlt) return;
  if (!(await cdlg(t("tr_cancel"), E(t("tr_cancel_q"))))) return;
  if (await txc(t("tr_cancel"), () => S.vlt.cancelSecureTransfer(BigInt(id)))) await afterAction();
}

export async function trReclaim(id: string): Promise<void> {
  if (!S.user || !S.vlt) return;
  if (await txc(t("tr_reclaim"), () => S.vlt.reclaimExpiredTransfer(BigInt(id)))) await afterAction();
}

const withId = (fn: (id: string) => Promise<void>) => (el: HTMLElement) => {
  const id = idOf(el);
  return id ? fn(id) : undefined;
};

act("trCancel", withId(trCancel));
act("trReclaim", withId(trReclaim));
act("trOutRefresh", () => rTrOut());
