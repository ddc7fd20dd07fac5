// The reserve-address page: shows the address, sets it once, and proposes, confirms or cancels a change.
// The unlock moment is the contract's and the contract judges it by block time, so the page compares
// and counts down against the chain's clock, not the device's.
import { nwc } from "../account/cards";
import { isCurrent, ticket } from "../core/session";
import { S } from "../core/state";
import { perr } from "../chain/contract";
import { txc } from "../chain/txc";
import { t, tip } from "../i18n/i18n";
import { act } from "../ui/actions";
import { cdlg, log, toast } from "../ui/feedback";
import { currentDrawing, isCurrentDrawing, route } from "../ui/router";
import { $, E, fd, sh } from "../core/text";
import { sameAddr, validAddr } from "./address";

interface Change {
  pending: string;
  unlocksAt: number;
}

const NONE: Change = { pending: "", unlocksAt: 0 };
const zero = () => ethers.ZeroAddress;
const isZero = (a: string) => !a || a.toLowerCase() === zero();

let tick: ReturnType<typeof setInterval> | null = null;

function page(html: string): void {
  const p = $("page");
  if (p) p.innerHTML = html;
}

/** Seconds left as h:mm:ss (hours may exceed 24), the same in every language. */
export function left(sec: number): string {
  const s = Math.max(0, Math.floor(sec));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const r = s % 60;
  return `${h}:${String(m).padStart(2, "0")}:${String(r).padStart(2, "0")}`;
}

async function chainNow(): Promise<number> {
  try {
    const b = await S.prov.getBlock("latest");
    if (b && Number.isFinite(Number(b.timestamp))) return Number(b.timestamp);
  } catch {
    // Without the latest block the device clock, corrected by the measured skew, stands in.
  }
  return Math.floor(Date.now() / 1000) + (Number(S.tskew) || 0);
}

async function readChange(): Promise<Change> {
  try {
    const r = await S.vlt.globalEmergencyChange(S.user);
    const pending = String(r.pending ?? r[0]);
    return isZero(pending) ? NONE : { pending, unlocksAt: Number(r.unlocksAt ?? r[1]) };
  } catch {
    return NONE;
  }
}

/** Counts the change's wait down on screen; the confirm button keeps the state it was drawn with. */
function startCountdown(unlocksAt: number, now: number): void {
  if (tick !== null) clearInterval(tick);
  const drawnAt = Date.now();
  const draw = () => {
    const el = $("emgr-left");
    if (!el) {
      if (tick !== null) clearInterval(tick);
      tick = null;
      return;
    }
    el.textContent = left(unlocksAt - now - (Date.now() - drawnAt) / 1000);
  };
  draw();
  tick = setInterval(draw, 1000);
}

export async function rEmgr(): Promise<void> {
  if (!S.user) {
    page(nwc());
    return;
  }
  const tk = ticket();
  const at = currentDrawing();
  const [em, ch, now] = await Promise.all([
    S.vlt.globalEmergency(S.user).then(String, () => zero()),
    readChange(),
    chainNow(),
  ]);
  // A later drawing (the user came back meanwhile) has newer answers than this one.
  if (!isCurrent(tk) || S.route !== "emgr" || !isCurrentDrawing(at)) return;
  const set = !isZero(em);
  const first = set
    ? `<div class="kv"><span>${t("emgr_current")}</span><span class="mono ok" id="emgr-cur">${E(em)}</span></div>`
    : `<div class="note warn"><b>${t("emgr_not_set")}</b> ${t("emgr_needed")}</div>
<label class="fld-lbl" for="ge2">${t("lbl_address")} ${tip("tip_emgr_addr")}</label>
<input id="ge2" class="inp mono" type="text" placeholder="0x…" autocomplete="off" spellcheck="false">
<button class="btn primary" data-act="dSE">${t("emgr_set_now")}</button>`;
  let second = "";
  if (set && ch.pending) {
    const ready = ch.unlocksAt <= now;
    second = `<div class="note warn">${t("emgr_pending")}: <b class="mono" id="emgr-pend">${E(sh(ch.pending, 8, 6))}</b><br>
${t("emgr_unlocks")}: <span id="emgr-unl">${E(fd(ch.unlocksAt))}</span>${ready ? "" : ` · ${t("emgr_left")}: <span class="mono" id="emgr-left"></span>`}</div>
<div class="row2"><button class="btn primary" id="emgr-confirm" data-act="dCEC"${ready ? "" : " disabled"}>✓ ${t("btn_confirm")}</button>
<button class="btn" id="emgr-cancel" data-act="dCXC">${t("btn_cancel")}</button></div>`;
  } else if (set) {
    second = `<label class="fld-lbl" for="emn">${t("emgr_new_addr")}</label>
<input id="emn" class="inp mono" type="text" placeholder="0x…" autocomplete="off" spellcheck="false">
<button class="btn" data-act="dPEC">${t("emgr_propose")}</button>`;
  }
  page(`<div class="card"><h3>🛡 ${t("nav_reserve")}</h3><div class="note">${t("emgr_what")}</div>${first}</div>
${set ? `<div class="card"><h3>🔄 ${t("emgr_change_title")}</h3>${second}</div>` : ""}`);
  if (set && ch.pending && ch.unlocksAt > now) startCountdown(ch.unlocksAt, now);
}

const val = (id: string) => (($(id) as HTMLInputElement | null)?.value ?? "").trim();

/** Sends one reserve write and draws the page again on a receipt, while the connection is the same. */
async function send(name: string, start: () => Promise<any>, after?: () => void): Promise<void> {
  const tk = ticket();
  const rc = await txc(name, start);
  if (!rc || !isCurrent(tk)) return;
  after?.();
  if (S.route === "emgr") await route("emgr");
}

export async function dSE(): Promise<void> {
  const addr = val("ge2");
  if (!validAddr(addr)) return toast(t("t_bad_addr"), "warning");
  if (sameAddr(addr, S.user)) return toast(t("t_not_own"), "warning");
  if (!(await cdlg(t("reserve_set_title"), `<b>${E(addr)}</b><br>${t("reserve_set_note")}`))) return;
  await send(
    "Set Emergency",
    () => S.vlt.setGlobalEmergency(addr),
    () => {
      S.hasEm = true;
    },
  );
}

export async function dPEC(): Promise<void> {
  const addr = val("emn");
  if (!validAddr(addr)) return toast(t("t_bad_addr"), "warning");
  if (sameAddr(addr, S.user)) return toast(t("t_res_not_self"), "warning");
  const tk = ticket();
  try {
    const cur = String(await S.vlt.globalEmergency(S.user));
    if (!isCurrent(tk)) return;
    if (sameAddr(cur, addr)) return toast(t("t_res_already"), "warning");
  } catch (e) {
    // A failed read skips this courtesy check; the contract has the last word on the address.
    log(`globalEmergency: ${perr(e)}`, "warning");
  }
  if (!(await cdlg(t("reserve_change_title"), `<b>${E(addr)}</b><br>${t("txc_note7d")}`))) return;
  await send("Propose Change", () => S.vlt.proposeGlobalEmergencyChange(addr));
}

export async function dCEC(): Promise<void> {
  if (!(await cdlg(t("btn_confirm"), t("reserve_confirm_q")))) return;
  await send("Confirm Change", () => S.vlt.confirmGlobalEmergencyChange());
}

export async function dCXC(): Promise<void> {
  if (!(await cdlg(t("btn_cancel"), t("reserve_cancel_q")))) return;
  await send("Cancel Change", () => S.vlt.cancelGlobalEmergencyChange());
}

act("dSE", () => dSE());
act("dPEC", () => dPEC());
act("dCEC", () => dCEC());
act("dCXC", () => dCXC());
