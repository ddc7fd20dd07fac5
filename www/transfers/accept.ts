// The acceptance page: the recipient reads a hand-off request, checks it and signs their consent.
import { chainNow } from "../account/chain-clock";
import { isCurrent, connectionTicket } from "../core/session";
import { S } from "../core/state";
import { signingDomain, errorText } from "../chain/contract";
import { isBridgeMode } from "../chain/mode";
import { t, helpTip } from "../i18n/i18n";
import { registerAction } from "../ui/actions";
import { confirmDialog, copyText, log, toast } from "../ui/feedback";
import { $, E, formatDateTime, shortAddress } from "../core/text";
import { signTyped, typedData } from "../vault/key-signer";
import { type HandoffRequest, handoffRequestFromQuery, readHandoff } from "./handoff";
import { transferNoticeHooks, runNotificationStep } from "./hooks";
import { route } from "../ui/router";

const REFUSAL_TOAST_MS: Readonly<Record<string, number>> = Object.freeze({ t_acc_not_you: 9000, t_acc_expired: 8000 });
// The consent's deadline is judged by block time, so the page checks it on the chain's clock.
const nowSec = chainNow;
const textAreaById = (id: string) => $(id) as HTMLTextAreaElement | null;

// The link's request is announced with the sound and the toast on the first drawing only.
let linkAnnounced = false;
// What the user has put into the field in this page's life: a redraw (a connect, a language change)
// must not throw a pasted request away. Nothing of it is stored.
let draft: string | null = null;

/** The request carried by this page's own address, if any. */
export function pageHandoffRequest(): string | null {
  return handoffRequestFromQuery(globalThis.location?.search ?? "");
}

export async function renderAcceptTransferPage(): Promise<void> {
  const p = $("page");
  if (!p) return;
  p.innerHTML = `<div class="card" id="tracc"><h3>${t("nav_tr_accept")}</h3>
<div class="note warn">${t("tr_acc_note")}</div>
<label class="fld-lbl" for="acc-in">${t("tr_acc_paste")} ${helpTip("tip_acc_paste")}</label>
<textarea id="acc-in" class="inp mono" rows="4" placeholder='{"from":"0x…"}' spellcheck="false" autocomplete="off" data-act="trAccDraft"></textarea>
<button type="button" class="btn" data-act="trParseHandoff">${t("tr_acc_parse")}</button>
<div id="acc-details"></div>
<div id="acc-sign" hidden><button type="button" class="btn green" data-act="trSignAccept">${t("tr_acc_sign")}</button></div>
<div id="acc-result" hidden><label class="fld-lbl" for="acc-out">${t("tr_acceptsig")}</label>
<textarea id="acc-out" class="inp mono" rows="3" readonly></textarea>
<button type="button" class="btn sm" data-act="trCopyAccept">${t("btn_copy")}</button>
<p class="hint">${t("tr_acc_send_back")}</p></div></div>`;
  const link = pageHandoffRequest();
  const input = textAreaById("acc-in");
  if (!input) return;
  // Only the field's value: the text is shown as typed text, never as markup, and nothing is read
  // or signed until the user asks.
  if (draft !== null) input.value = draft;
  else if (link) input.value = link;
  if (!link || linkAnnounced) return;
  linkAnnounced = true;
  runNotificationStep(() => transferNoticeHooks.beep?.());
  toast(t("t_deeplink"), "info", 7000);
}

/**
 * A request from an acceptance link that arrived while the page runs: the acceptance page opens with
 * it filled in, as when a link starts the application. A signature not yet sent (`unsent`), or a
 * consent on the acceptance page itself, would be lost by that, so the user is asked first.
 */
export async function openLinkedHandoff(request: unknown, unsent: () => boolean): Promise<void> {
  if (typeof request !== "string" || !request.trim()) return;
  const consentShown = !!textAreaById("acc-out")?.value;
  if ((unsent() || consentShown) && !(await confirmDialog(t("link_leave_t"), E(t("link_leave_q"))))) {
    log(t("link_left_unopened"), "info");
    return;
  }
  // The page's own address carries the request from now on, as if the link had opened it: a reload
  // shows it again, and the acceptance page reads it where it always does.
  globalThis.history?.replaceState(
    globalThis.history.state,
    "",
    `${globalThis.location.pathname}?transferRequest=${encodeURIComponent(request)}`,
  );
  draft = null;
  linkAnnounced = false;
  await route("tracc");
}

function handoffDetailsHtml(r: HandoffRequest): string {
  return `<div class="note warn">
<div>${t("tr_from")}: <span class="mono">${E(shortAddress(r.from, 8, 6))}</span></div>
<div>${t("ib_vault")} #${E(r.vaultId)}</div>
<div>${t("key_main")}: <span class="mono">${E(shortAddress(r.newMainKey, 8, 6))}</span></div>
<div>${t("key_backup")}: <span class="mono">${E(shortAddress(r.newRecoveryKey, 8, 6))}</span></div>
<div>${t("tr_sig_valid")}: ${E(formatDateTime(r.deadline))}</div>
<p class="acc-warn">${t("tr_acc_warn")}</p></div>`;
}

export function readPastedHandoff(): void {
  const read = readHandoff(textAreaById("acc-in")?.value ?? "", S.user, nowSec());
  if (!read.ok) return void toast(t(read.key), "warning", REFUSAL_TOAST_MS[read.key]);
  S.handoffRequest = read.req;
  const d = $("acc-details");
  if (d) d.innerHTML = handoffDetailsHtml(read.req);
  const sign = $("acc-sign");
  if (sign) sign.hidden = false;
  // A consent shown beside new details would pass for theirs; it belongs to the request read before.
  const out = textAreaById("acc-out");
  if (out) out.value = "";
  const res = $("acc-result");
  if (res) res.hidden = true;
}

export async function signAcceptance(): Promise<void> {
  const r = S.handoffRequest as HandoffRequest | null;
  if (!r) return void toast(t("t_bad_payload"), "warning");
  if (!S.user || r.to.toLowerCase() !== S.user.toLowerCase()) return void toast(t("t_acc_not_you"), "warning", 9000);
  if (!(BigInt(r.deadline) > BigInt(nowSec()))) return void toast(t("t_acc_expired"), "warning", 8000);
  if (!(await confirmDialog(t("tr_acc_sign"), E(t("tr_acc_sign_q"))))) return;
  const tk = connectionTicket();
  try {
    const message = {
      from: r.from,
      vaultId: r.vaultId,
      to: r.to,
      newMainKey: r.newMainKey,
      newRecoveryKey: r.newRecoveryKey,
      deadline: r.deadline,
    };
    const td = typedData(await signingDomain(), "AcceptVaultTransfer", message);
    const sig = await signTyped(isBridgeMode() ? { walletId: "main" } : { injected: true }, td);
    // A consent that arrives after the user left or switched accounts belongs to nobody on screen.
    if (!isCurrent(tk)) return void log("AcceptVaultTransfer: connection changed", "warning");
    const out = textAreaById("acc-out");
    if (out) out.value = sig;
    const res = $("acc-result");
    if (res) res.hidden = false;
    toast(t("sign_ready"), "success", 7000);
  } catch (e) {
    const m = errorText(e);
    toast(m, "error", 8000);
    log(`AcceptVaultTransfer: ${m}`, "error");
  }
}

export async function copyAcceptance(): Promise<void> {
  const text = textAreaById("acc-out")?.value ?? "";
  if (!text) return;
  await copyText(text, t("t_copied"));
}

registerAction("trAccDraft", (el) => {
  draft = (el as HTMLTextAreaElement).value;
});
registerAction("trParseHandoff", () => readPastedHandoff());
registerAction("trSignAccept", () => signAcceptance());
registerAction("trCopyAccept", () => copyAcceptance());
