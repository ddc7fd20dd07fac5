// The role hand-over banner: tells a named successor that a role is coming to them, counts the
// cooldown down in chain time and offers the accept; tells the creator their own hand-over is running.
import { connectHooks } from "./connect";
import { runCheckedWrite } from "../chain/checked-call";
import { txDetails } from "../chain/transaction-runner";
import { registerAction } from "../ui/actions";
import { $, E, formatDateTime } from "../core/text";
import { chainNow, latestBlock, clockSkewOf } from "./chain-clock";
import { loadRoles, roleHooks } from "./roles";
import { type Ticket, isCurrent, connectionTicket } from "../core/session";
import { S } from "../core/state";
import { waitText } from "../i18n/durations";
import { filled, t } from "../i18n/i18n";

export { chainNow };

export const SECONDS_PER_DAY = 86400;
/** Cooldowns assumed when the contract cannot be asked. */
export const DEFAULT_CREATOR_COOLDOWN_S = 7 * SECONDS_PER_DAY;
export const DEFAULT_GUARDIAN_COOLDOWN_S = 2 * SECONDS_PER_DAY;
const BANNER_REDRAW_MS = 30000;

export interface PendingRole {
  role: "creator" | "guardian" | "creator-out";
  from?: string;
  to?: string;
  at: number;
  cool: number;
  fn?: () => Promise<void>;
}

let bannerTimer: ReturnType<typeof setInterval> | null = null;
// The connection the shown hand-over was read for. Another key may connect without a disconnect
// first; until its own roles are read, the previous account's banner must neither show nor accept.
let bannerReadFor: { pend: PendingRole; tk: Ticket } | null = null;
// Loads of one connection overlap (connect, then the reload after a cancel or an accept); only the
// newest one may draw, or a read taken before the write would put its hand-over back.
let latestLoad = 0;

function pendingRoleIsCurrent(): boolean {
  if (!S.pendingRole) return false;
  return !bannerReadFor || bannerReadFor.pend !== S.pendingRole || isCurrent(bannerReadFor.tk);
}

/** True when the banner on screen was read for a connection that is no longer the current one. */
function bannerStale(): boolean {
  return !!bannerReadFor && !isCurrent(bannerReadFor.tk) && (!S.pendingRole || S.pendingRole === bannerReadFor.pend);
}

/** True while the banner's redraw timer runs. */
export function bannerTimerRunning(): boolean {
  return bannerTimer !== null;
}

const lowerCaseText = (a: unknown) => String(a ?? "").toLowerCase();
const isNonZeroAddress = (a: unknown) => !!a && lowerCaseText(a) !== ethers.ZeroAddress;

/** A short remaining time: "1 д 1 ч", "1 ч 1 мин", "5 мин" in Russian; under a minute still one minute. */
export function formatTimeLeft(sec: number): string {
  return waitText(sec);
}

/** Local date and time of a chain time, "—" when it cannot be formatted. */
export function formatUnlockTime(ts: number): string {
  return formatDateTime(ts);
}

/** Reads what hand-over concerns the user and redraws the banner. Called by the role loader. */
export async function loadPendingRole(creator: string, guardian: string): Promise<void> {
  const wasCurrent = pendingRoleIsCurrent();
  S.pendingRole = null;
  if (!S.user || !S.vaultContract) {
    renderPendingRole();
    return;
  }
  const tk = connectionTicket();
  const mine = ++latestLoad;
  // The same account's banner stays while it is read again; another connection's goes at once.
  if (!wasCurrent) renderPendingRole();
  const v = S.vaultContract;
  const [block, pc, pg, cAt, gAt, cCool, gCool] = await Promise.all([
    latestBlock(S.provider),
    v.pendingCreator().then(String, () => ethers.ZeroAddress),
    v.pendingGuardian().then(String, () => ethers.ZeroAddress),
    v.creatorshipRequestedAt().then(Number, () => 0),
    v.guardianshipRequestedAt().then(Number, () => 0),
    v.CREATOR_COOLDOWN().then(Number, () => DEFAULT_CREATOR_COOLDOWN_S),
    v.GUARDIAN_COOLDOWN().then(Number, () => DEFAULT_GUARDIAN_COOLDOWN_S),
  ]);
  // A slower answer for an earlier connection must not put its hand-over on the current one.
  if (!isCurrent(tk) || mine !== latestLoad) return;
  S.clockSkew = clockSkewOf(block);
  const me = lowerCaseText(S.user);
  if (isNonZeroAddress(pc) && lowerCaseText(pc) === me) {
    S.pendingRole = {
      role: "creator",
      from: creator,
      at: cAt,
      cool: cCool,
      fn: acceptCreatorRole,
    } satisfies PendingRole;
  } else if (isNonZeroAddress(pg) && lowerCaseText(pg) === me) {
    S.pendingRole = {
      role: "guardian",
      from: guardian,
      at: gAt,
      cool: gCool,
      fn: acceptGuardianRole,
    } satisfies PendingRole;
  } else if (S.isCreator && isNonZeroAddress(pc)) {
    S.pendingRole = { role: "creator-out", to: pc, at: cAt, cool: cCool } satisfies PendingRole;
  }
  bannerReadFor = S.pendingRole ? { pend: S.pendingRole, tk } : null;
  renderPendingRole();
}

const BANNER_TITLES: Record<PendingRole["role"], string> = {
  creator: "role_in_creator",
  guardian: "role_in_guardian",
  "creator-out": "role_out_creator",
};

/** Banner markup for a pending hand-over, from the chain time at this moment. */
export function bannerHtml(p: PendingRole, now: number = chainNow()): string {
  const at = Number(p.at) || 0;
  const cool = Number(p.cool) || 0;
  const ready = at > 0 && now >= at + cool;
  const left = at > 0 ? at + cool - now : 0;
  const when = at > 0 ? formatUnlockTime(at + cool) : "—";
  const addr = (a: unknown) => `<span class="mono break">${isNonZeroAddress(a) ? E(a) : "—"}</span>`;
  const title = `<b>${t(BANNER_TITLES[p.role])}</b>`;
  if (p.role === "creator-out") {
    const line = ready
      ? t("role_out_ready")
      : filled("role_out_wait", { left: `<b>${E(formatTimeLeft(left))}</b>`, when: E(when) });
    return `<div class="note gold prole-card" data-role="creator-out">${title}
<div>${t("role_to")} ${addr(p.to)}</div>
<div>${line} ${t("role_out_still")}</div>
<button type="button" class="btn sm" data-act="dCCT">${t("role_cancel_btn")}</button></div>`;
  }
  const accept = p.role === "creator" ? "dAC" : "dAG";
  const body = ready
    ? `<div class="ok-t">${t("role_in_ready")}</div>
<button type="button" class="btn sm primary" data-act="${accept}">${t("role_accept_btn")}</button>`
    : `<div>${filled("role_in_wait", { left: `<b>${E(formatTimeLeft(left))}</b>`, when: E(when) })}</div>
<button type="button" class="btn sm" disabled>${t("role_accept_btn")}</button>`;
  return `<div class="note ${ready ? "ok" : "gold"} prole-card" data-role="${p.role}">${title}
<div>${t("role_from")} ${addr(p.from)}</div>
${body}</div>`;
}

function stopBannerTimer(): void {
  if (bannerTimer !== null) clearInterval(bannerTimer);
  bannerTimer = null;
}

/** Draws or hides the banner from the page state; while it is shown it redraws every 30 s. */
export function renderPendingRole(): void {
  stopBannerTimer();
  const el = $("prole");
  if (!pendingRoleIsCurrent() || !el) {
    if (el) {
      el.hidden = true;
      el.innerHTML = "";
    }
    return;
  }
  el.innerHTML = bannerHtml(S.pendingRole);
  el.hidden = false;
  bannerTimer = setInterval(() => {
    const cur = $("prole");
    if (!cur || cur.hidden) {
      stopBannerTimer();
      return;
    }
    if (!pendingRoleIsCurrent()) {
      renderPendingRole();
      return;
    }
    cur.innerHTML = bannerHtml(S.pendingRole!);
  }, BANNER_REDRAW_MS);
}

async function acceptHandOver(name: string, op: string, fn: string): Promise<void> {
  // A banner left from another connection offers nothing: the hand-over was read for someone else.
  if (bannerStale()) {
    renderPendingRole();
    return;
  }
  await runCheckedWrite(
    name,
    S.vaultContract,
    fn,
    [],
    txDetails({ [t("tx_lbl_op")]: t(op), [t("tx_lbl_address")]: E(S.user ?? "—") }),
  );
  try {
    await loadRoles();
  } catch {
    // loadRoles reports its own failures; the runner has already reported the transaction.
  }
}

/** Accepts the creator role handed to the user. */
export function acceptCreatorRole(): Promise<void> {
  return acceptHandOver("Accept Creatorship", "role_accept_creator", "acceptCreatorship");
}

/** Accepts the guardian role handed to the user. */
export function acceptGuardianRole(): Promise<void> {
  return acceptHandOver("Accept Guardianship", "role_accept_guardian", "acceptGuardianship");
}

roleHooks.loadPendingRole = loadPendingRole;
connectHooks.renderPendingRole = renderPendingRole;
registerAction("dAC", () => acceptCreatorRole());
registerAction("dAG", () => acceptGuardianRole());
