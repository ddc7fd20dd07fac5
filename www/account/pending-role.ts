// The role hand-over banner: tells a named successor that a role is coming to them, counts the
// cooldown down in chain time and offers the accept; tells the creator their own hand-over is running.
import { connectHooks } from "./connect";
import { txc, txDetails } from "../chain/txc";
import { act } from "../ui/actions";
import { $, E, fd } from "../core/text";
import { chainNow, latestBlock, skewOf } from "./chain-clock";
import { loadRoles, roleHooks } from "./roles";
import { type Ticket, isCurrent, ticket } from "../core/session";
import { S } from "../core/state";

export { chainNow };

export const DAY_S = 86400;
/** Cooldowns assumed when the contract cannot be asked. */
export const CREATOR_COOL_S = 7 * DAY_S;
export const GUARDIAN_COOL_S = 2 * DAY_S;
const REDRAW_MS = 30000;

export interface PendingRole {
  role: "creator" | "guardian" | "creator-out";
  from?: string;
  to?: string;
  at: number;
  cool: number;
  fn?: () => Promise<void>;
}

let PROLE_TIMER: ReturnType<typeof setInterval> | null = null;
// The connection the shown hand-over was read for. Another key may connect without a disconnect
// first; until its own roles are read, the previous account's banner must neither show nor accept.
let readFor: { pend: PendingRole; tk: Ticket } | null = null;
// Loads of one connection overlap (connect, then the reload after a cancel or an accept); only the
// newest one may draw, or a read taken before the write would put its hand-over back.
let loads = 0;

function pendCurrent(): boolean {
  if (!S.pend) return false;
  return !readFor || readFor.pend !== S.pend || isCurrent(readFor.tk);
}

/** True when the banner on screen was read for a connection that is no longer the current one. */
function bannerStale(): boolean {
  return !!readFor && !isCurrent(readFor.tk) && (!S.pend || S.pend === readFor.pend);
}

/** True while the banner's redraw timer runs. */
export function bannerTimerRunning(): boolean {
  return PROLE_TIMER !== null;
}

const ZERO = "0x0000000000000000000000000000000000000000";
const lower = (a: unknown) => String(a ?? "").toLowerCase();
const isSet = (a: unknown) => !!a && lower(a) !== ZERO;

/** A short remaining time: "1 д 1 ч", "1 ч 1 мин", "5 мин"; under a minute still "1 мин". */
export function fmtLeft(sec: number): string {
  if (!(sec > 0)) return "0 мин";
  const d = Math.floor(sec / 86400);
  const h = Math.floor((sec % 86400) / 3600);
  const m = Math.floor((sec % 3600) / 60);
  if (d > 0) return `${d} д ${h} ч`;
  if (h > 0) return `${h} ч ${m} мин`;
  return `${Math.max(1, m)} мин`;
}

/** Local date and time of a chain time, "—" when it cannot be formatted. */
export function fmtWhen(ts: number): string {
  return fd(ts);
}

/** Reads what hand-over concerns the user and redraws the banner. Called by the role loader. */
export async function loadPendingRole(creator: string, guardian: string): Promise<void> {
  const wasCurrent = pendCurrent();
  S.pend = null;
  if (!S.user || !S.vlt) {
    renderPendingRole();
    return;
  }
  const tk = ticket();
  const mine = ++loads;
  // The same account's banner stays while it is read again; another connection's goes at once.
  if (!wasCurrent) renderPendingRole();
  const v = S.vlt;
  const [block, pc, pg, cAt, gAt, cCool, gCool] = await Promise.all([
    latestBlock(S.prov),
    v.pendingCreator().then(String, () => ZERO),
    v.pendingGuardian().then(String, () => ZERO),
    v.creatorshipRequestedAt().then(Number, () => 0),
    v.guardianshipRequestedAt().then(Number, () => 0),
    v.CREATOR_COOLDOWN().then(Number, () => CREATOR_COOL_S),
    v.GUARDIAN_COOLDOWN().then(Number, () => GUARDIAN_COOL_S),
  ]);
  // A slower answer for an earlier connection must not put its hand-over on the current one.
  if (!isCurrent(tk) || mine !== loads) return;
  S.tskew = skewOf(block);
  const me = lower(S.user);
  if (isSet(pc) && lower(pc) === me) {
    S.pend = { role: "creator", from: creator, at: cAt, cool: cCool, fn: dAC } satisfies PendingRole;
  } else if (isSet(pg) && lower(pg) === me) {
    S.pend = { role: "guardian", from: guardian, at: gAt, cool: gCool, fn: dAG } satisfies PendingRole;
  } else if (S.isCr && isSet(pc)) {
    S.pend = { role: "creator-out", to: pc, at: cAt, cool: cCool } satisfies PendingRole;
  }
  readFor = S.pend ? { pend: S.pend, tk } : null;
  renderPendingRole();
}

const TITLES: Record<PendingRole["role"], string> = {
  creator: "👑 Вам передают роль Creator",
  guardian: "🛡 Вам передают роль Guardian",
  "creator-out": "⏳ Передача роли Creator запущена",
};

/** Banner markup for a pending hand-over, from the chain time at this moment. */
export function bannerHtml(p: PendingRole, now: number = chainNow()): string {
  const at = Number(p.at) || 0;
  const cool = Number(p.cool) || 0;
  const ready = at > 0 && now >= at + cool;
  const left = at > 0 ? at + cool - now : 0;
  const when = at > 0 ? fmtWhen(at + cool) : "—";
  const addr = (a: unknown) => `<span class="mono break">${isSet(a) ? E(a) : "—"}</span>`;
  const title = `<b>${TITLES[p.role]}</b>`;
  if (p.role === "creator-out") {
    const line = ready
      ? "Кулдаун истёк — получатель может принять роль в любой момент."
      : `Получатель сможет принять через <b>${E(fmtLeft(left))}</b> — с ${E(when)}.`;
    return `<div class="note gold prole-card" data-role="creator-out">${title}
<div>Кому: ${addr(p.to)}</div>
<div>${line} До приёма вы остаётесь Creator.</div>
<button type="button" class="btn sm" data-act="dCCT">Отменить передачу</button></div>`;
  }
  const accept = p.role === "creator" ? "dAC" : "dAG";
  const body = ready
    ? `<div class="ok-t">Кулдаун истёк — роль можно принять.</div>
<button type="button" class="btn sm primary" data-act="${accept}">Принять роль</button>`
    : `<div>Принять можно через <b>${E(fmtLeft(left))}</b> — с ${E(when)}</div>
<button type="button" class="btn sm" disabled>Принять роль</button>`;
  return `<div class="note ${ready ? "ok" : "gold"} prole-card" data-role="${p.role}">${title}
<div>От: ${addr(p.from)}</div>
${body}</div>`;
}

function stopTimer(): void {
  if (PROLE_TIMER !== null) clearInterval(PROLE_TIMER);
  PROLE_TIMER = null;
}

/** Draws or hides the banner from the page state; while it is shown it redraws every 30 s. */
export function renderPendingRole(): void {
  stopTimer();
  const el = $("prole");
  if (!pendCurrent() || !el) {
    if (el) {
      el.hidden = true;
      el.innerHTML = "";
    }
    return;
  }
  el.innerHTML = bannerHtml(S.pend);
  el.hidden = false;
  PROLE_TIMER = setInterval(() => {
    const cur = $("prole");
    if (!cur || cur.hidden) {
      stopTimer();
      return;
    }
    if (!pendCurrent()) {
      renderPendingRole();
      return;
    }
    cur.innerHTML = bannerHtml(S.pend!);
  }, REDRAW_MS);
}

async function accept(name: string, op: string, call: () => Promise<any>): Promise<void> {
  // A banner left from another connection offers nothing: the hand-over was read for someone else.
  if (bannerStale()) {
    renderPendingRole();
    return;
  }
  await txc(name, call, txDetails({ Операция: op, Адрес: E(S.user ?? "—") }));
  try {
    await loadRoles();
  } catch {
    // loadRoles reports its own failures; the runner has already reported the transaction.
  }
}

/** Accepts the creator role handed to the user. */
export function dAC(): Promise<void> {
  return accept("Accept Creatorship", "Принять роль Creator", () => S.vlt.acceptCreatorship());
}

/** Accepts the guardian role handed to the user. */
export function dAG(): Promise<void> {
  return accept("Accept Guardianship", "Принять роль Guardian", () => S.vlt.acceptGuardianship());
}

roleHooks.loadPending = loadPendingRole;
connectHooks.renderPendingRole = renderPendingRole;
act("dAC", () => dAC());
act("dAG", () => dAG());
