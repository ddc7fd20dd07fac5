// The reserve-address page: shows the address, sets it once, and proposes, confirms or cancels a change.
// The unlock moment is the contract's and the contract judges it by block time, so the page compares
// and counts down against the chain's clock, not the device's.
import { connectWalletPlaceholder } from "../account/placeholder-cards";
import { isCurrent, connectionTicket } from "../core/session";
import { S } from "../core/state";
import { errorText } from "../chain/contract";
import { runCheckedWrite } from "../chain/checked-call";
import { t, helpTip } from "../i18n/i18n";
import { registerAction } from "../ui/actions";
import { confirmDialog, log, toast } from "../ui/feedback";
import { currentDrawing, isCurrentDrawing, route } from "../ui/router";
import { $, E, formatDateTime, shortAddress } from "../core/text";
import { checksummedAddress } from "../core/address";
import { sameAddr } from "./address";

/**
 * An empty pending means that no change is waiting; unlocksAt is in Unix seconds.
 */
interface ReserveChange {
  pending: string;
  unlocksAt: number;
}

/**
 * Stands for both "nothing pending" and a failed read, so the page only has to test whether
 * pending is filled.
 */
const NO_CHANGE: ReserveChange = { pending: "", unlocksAt: 0 };
/**
 * ethers is used as a global here, so it is looked up on each call and not while the module loads.
 */
const zeroAddress = () => ethers.ZeroAddress;
/**
 * An empty string counts as zero as well.
 */
const isZeroAddress = (a: string) => !a || a.toLowerCase() === zeroAddress();

/**
 * Holds at most one running interval: startCountdown clears the former one before setting another.
 */
let countdownTimer: ReturnType<typeof setInterval> | null = null;

/**
 * The string is parsed as HTML, so callers have to escape chain values before they pass them in.
 */
function drawReservePage(html: string): void {
  const p = $("page");
  if (p) p.innerHTML = html;
}

/** Seconds left as h:mm:ss (hours may exceed 24), the same in every language. */
export function reserveCountdownText(sec: number): string {
  // Flooring comes first and a passed moment stays at zero, so 59.9 gives 0:00:59 and -5 gives
  // 0:00:00. For 3661, h is 1, the remaining 61 seconds give m = 1, and r is 1.
  const s = Math.max(0, Math.floor(sec));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const r = s % 60;
  return `${h}:${String(m).padStart(2, "0")}:${String(r).padStart(2, "0")}`;
}

async function readChainNow(): Promise<number> {
  try {
    const b = await S.provider.getBlock("latest");
    // A missing block or a timestamp that is not a finite number falls through to the device
    // clock, just as a rejected read does.
    if (b && Number.isFinite(Number(b.timestamp))) return Number(b.timestamp);
  } catch {
    // Without the latest block the device clock, corrected by the measured skew, stands in.
  }
  // The skew is in seconds: a device at 1000 with a skew of 7200 yields 8200. A skew that is not a
  // number counts as 0.
  return Math.floor(Date.now() / 1000) + (Number(S.clockSkew) || 0);
}

async function readReserveChange(): Promise<ReserveChange> {
  try {
    const r = await S.vaultContract.globalEmergencyChange(S.user);
    // The result is read by field name first and by position if the name gives nothing.
    const pending = String(r.pending ?? r[0]);
    // A zero pending address means no change, whatever its time says. Number() is needed because a
    // bigint cannot be subtracted from or mixed with the plain seconds used later.
    return isZeroAddress(pending) ? NO_CHANGE : { pending, unlocksAt: Number(r.unlocksAt ?? r[1]) };
  } catch {
    return NO_CHANGE;
  }
}

/** Counts the change's wait down on screen; the confirm button keeps the state it was drawn with. */
function startCountdown(unlocksAt: number, now: number): void {
  // Without this, the interval of an earlier drawing would go on writing its own time into the
  // same element.
  if (countdownTimer !== null) clearInterval(countdownTimer);
  // Only the time elapsed since drawing is taken from the device, so a wrong device clock cancels
  // out. With 7205 seconds to wait and 3 passed, the text is 2:00:02.
  const drawnAt = Date.now();
  const draw = () => {
    const el = $("emgr-left");
    // Once the element is gone, through a redraw or another page, the timer ends itself.
    if (!el) {
      if (countdownTimer !== null) clearInterval(countdownTimer);
      countdownTimer = null;
      return;
    }
    el.textContent = reserveCountdownText(unlocksAt - now - (Date.now() - drawnAt) / 1000);
  };
  // The first tick comes a full second later, and the span is drawn empty.
  draw();
  countdownTimer = setInterval(draw, 1000);
}

export async function renderReservePage(): Promise<void> {
  if (!S.user) {
    drawReservePage(connectWalletPlaceholder());
    return;
  }
  // Both marks are taken before the first await; taken later, they could not reveal a change made
  // during the reads.
  const tk = connectionTicket();
  const at = currentDrawing();
  // A rejected address read becomes the zero address, so the page shows "not set" and one failed
  // read does not stop the drawing.
  const [em, ch, now] = await Promise.all([
    S.vaultContract.globalEmergency(S.user).then(String, () => zeroAddress()),
    readReserveChange(),
    readChainNow(),
  ]);
  // A later drawing (the user came back meanwhile) has newer answers than this one.
  if (!isCurrent(tk) || S.route !== "emgr" || !isCurrentDrawing(at)) return;
  const set = !isZeroAddress(em);
  const first = set
    ? `<div class="kv"><span>${t("emgr_current")}</span><span class="mono ok" id="emgr-cur">${E(em)}</span></div>`
    : `<div class="note warn"><b>${t("emgr_not_set")}</b> ${t("emgr_needed")}</div>
<label class="fld-lbl" for="ge2">${t("lbl_address")} ${helpTip("tip_emgr_addr")}</label>
<input id="ge2" class="inp mono" type="text" placeholder="0x…" autocomplete="off" spellcheck="false">
<button class="btn primary" data-act="dSE">${t("emgr_set_now")}</button>`;
  let second = "";
  // A change record counts only when an address is set; otherwise the second card is left out.
  if (set && ch.pending) {
    // An unlock equal to now is already due. The emgr-left span exists only while this is false,
    // which matches the condition for the countdown below.
    const ready = ch.unlocksAt <= now;
    second = `<div class="note warn">${t("emgr_pending")}: <b class="mono" id="emgr-pend">${E(shortAddress(ch.pending, 8, 6))}</b><br>
${t("emgr_unlocks")}: <span id="emgr-unl">${E(formatDateTime(ch.unlocksAt))}</span>${ready ? "" : ` · ${t("emgr_left")}: <span class="mono" id="emgr-left"></span>`}</div>
<div class="row2"><button class="btn primary" id="emgr-confirm" data-act="dCEC"${ready ? "" : " disabled"}>✓ ${t("btn_confirm")}</button>
<button class="btn" id="emgr-cancel" data-act="dCXC">${t("btn_cancel")}</button></div>`;
  } else if (set) {
    second = `<label class="fld-lbl" for="emn">${t("emgr_new_addr")}</label>
<input id="emn" class="inp mono" type="text" placeholder="0x…" autocomplete="off" spellcheck="false">
<button class="btn" data-act="dPEC">${t("emgr_propose")}</button>`;
  }
  drawReservePage(`<div class="card"><h3>🛡 ${t("nav_reserve")}</h3><div class="note">${t("emgr_what")}</div>${first}</div>
${set ? `<div class="card"><h3>🔄 ${t("emgr_change_title")}</h3>${second}</div>` : ""}`);
  // Comes after the HTML is in place, because the countdown writes into emgr-left at once.
  if (set && ch.pending && ch.unlocksAt > now) startCountdown(ch.unlocksAt, now);
}

const fieldValue = (id: string) => (($(id) as HTMLInputElement | null)?.value ?? "").trim();

/** Sends one reserve write and draws the page again on a receipt, while the connection is the same. */
async function sendReserveWrite(name: string, fn: string, args: readonly unknown[], after?: () => void): Promise<void> {
  // Taken before sending, so a receipt that arrives after a change of connection neither touches
  // the state nor redraws.
  const tk = connectionTicket();
  const rc = await runCheckedWrite(name, S.vaultContract, fn, args);
  if (!rc || !isCurrent(tk)) return;
  // Runs even if the user has left the page; only the redraw depends on the route.
  after?.();
  if (S.route === "emgr") await route("emgr");
}

export async function setReserveAddress(): Promise<void> {
  const addr = checksummedAddress(fieldValue("ge2"));
  if (!addr) return toast(t("t_bad_addr"), "warning");
  if (sameAddr(addr, S.user)) return toast(t("t_not_own"), "warning");
  if (!(await confirmDialog(t("reserve_set_title"), `<b>${E(addr)}</b><br>${t("reserve_set_note")}`))) return;
  await sendReserveWrite("Set Emergency", "setGlobalEmergency", [addr], () => {
    // Runs as the after callback, so a declined or failed write leaves the flag alone.
    S.hasReserveAddress = true;
  });
}

export async function proposeReserveChange(): Promise<void> {
  const addr = checksummedAddress(fieldValue("emn"));
  if (!addr) return toast(t("t_bad_addr"), "warning");
  if (sameAddr(addr, S.user)) return toast(t("t_res_not_self"), "warning");
  // Guards the read below: an answer for a former connection must not decide about this one.
  const tk = connectionTicket();
  try {
    const cur = String(await S.vaultContract.globalEmergency(S.user));
    if (!isCurrent(tk)) return;
    if (sameAddr(cur, addr)) return toast(t("t_res_already"), "warning");
  } catch (e) {
    // A failed read skips this courtesy check; the contract has the last word on the address.
    log(`globalEmergency: ${errorText(e)}`, "warning");
  }
  if (!(await confirmDialog(t("reserve_change_title"), `<b>${E(addr)}</b><br>${t("txc_note7d")}`))) return;
  await sendReserveWrite("Propose Change", "proposeGlobalEmergencyChange", [addr]);
}

/**
 * Does not look at the unlock moment itself; the button is drawn disabled while the wait lasts.
 */
export async function confirmReserveChange(): Promise<void> {
  if (!(await confirmDialog(t("btn_confirm"), t("reserve_confirm_q")))) return;
  await sendReserveWrite("Confirm Change", "confirmGlobalEmergencyChange", []);
}

/**
 * Offered before and after the unlock alike, as only the confirm button depends on it.
 */
export async function cancelReserveChange(): Promise<void> {
  if (!(await confirmDialog(t("btn_cancel"), t("reserve_cancel_q")))) return;
  await sendReserveWrite("Cancel Change", "cancelGlobalEmergencyChange", []);
}

// Importing the module registers these codes, which must match the data-act values in the HTML
// above.
registerAction("dSE", () => setReserveAddress());
registerAction("dPEC", () => proposeReserveChange());
registerAction("dCEC", () => confirmReserveChange());
registerAction("dCXC", () => cancelReserveChange());
