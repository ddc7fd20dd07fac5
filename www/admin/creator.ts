// The creator panel: the contract's figures, every supported token's pools with their withdrawal
// requests, token management, the welcome bonus and the role hand-over, with live countdowns.
import { chainNow, latestBlock, clockSkewOf } from "../account/chain-clock";
import "../account/pending-role";
import { isCurrent, connectionTicket } from "../core/session";
import { S } from "../core/state";
import { DEPLOYMENT, type TokenRecord } from "../core/deployment";
import { filled, helpTip, t } from "../i18n/i18n";
import { registerAction } from "../ui/actions";
import { toast } from "../ui/feedback";
import { currentDrawing, isCurrentDrawing } from "../ui/router";
import { $, E, formatUnits, shortAddress, truncateDecimals } from "../core/text";
import { syncChainTokens, tokenScanSettled } from "../tokens/discovery";
import { allTokens, vaultTokens } from "../tokens/registry";
import { creatorHooks } from "./creator-actions";
import {
  poolCountdownText,
  type ContractFigures,
  type PoolKind,
  type PoolRow,
  readContractFigures,
  readPoolRow,
  withdrawalRequestState,
  poolRowIcon,
  readTokenSupport,
  supportedTokenEntries,
} from "./pools";

/**
 * Takes base units and the token's own decimals; formatUnits places the decimal point before
 * truncateDecimals shortens the text, so an amount must be paired with the decimals of its own
 * token.
 */
const amountText = (v: bigint, dec: number) => truncateDecimals(formatUnits(v, dec), 4);
/** An amount that may not have been read: "—" then. */
const readAmountText = (v: bigint | null, dec: number) => (v === null ? "—" : amountText(v, dec));

/**
 * Null doubles as the "not running" state that countdownRunning reports, so the handle has to be
 * set back to null whenever the interval is cleared.
 */
let countdownTimer: ReturnType<typeof setInterval> | null = null;
// The receipt of a write draws the panel again without a new route, so the router's drawing number
// alone cannot tell an older drawing from a newer one: each drawing of the panel also takes its own.
let panelDrawing = 0;

/** True while the panel's countdown timer runs. */
export function countdownRunning(): boolean {
  return countdownTimer !== null;
}

function stopCountdown(): void {
  if (countdownTimer !== null) clearInterval(countdownTimer);
  countdownTimer = null;
}

/**
 * Replaces the whole page content, so open rows, typed text and references to old elements do not
 * survive a drawing. With no page element it does nothing.
 */
function drawCreatorPage(html: string): void {
  const p = $("page");
  if (p) p.innerHTML = html;
}

const creatorOnlyCard = () => `<div class="card"><div class="note err">${t("cp_only")}</div></div>`;

/**
 * Checks both requests of each row, so n counts requests and not tokens: one token with both its
 * fee and its reserve request ready adds 2. With none ready the card is left out altogether.
 */
function readyCard(rows: PoolRow[], now: number): string {
  const items: string[] = [];
  for (const r of rows) {
    if (withdrawalRequestState(r.cf.unlock, now) === "ready")
      items.push(`• ${amountText(r.cf.amount, r.token.decimals)} ${E(r.key)} (${t("cp_fees_word")})`);
    if (withdrawalRequestState(r.rv.unlock, now) === "ready")
      items.push(`• ${amountText(r.rv.amount, r.token.decimals)} ${E(r.key)} (${t("cp_reserve_word")})`);
  }
  if (items.length === 0) return "";
  const n = items.length;
  return `<div class="card cr-ready"><h3>${t("cp_ready_title")} · ${n} ${helpTip("ti_cr_all")}</h3>
<div class="cr-ready-list">${items.map((i) => `<div>${i}</div>`).join("")}</div>
<button type="button" class="btn primary block" data-act="dWAll">${filled("cp_take_all", { n })}</button></div>`;
}

/**
 * Null has to be told apart from false and from zero here. A null paused is tested first because
 * it is falsy and would otherwise read as active, and ?? keeps a count of 0n visible where ||
 * would turn it into a dash.
 */
function figuresCard(f: ContractFigures, tokCount: number | null): string {
  const status =
    f.paused === null
      ? `<span id="crStatus">—</span>`
      : `<span id="crStatus" class="${f.paused ? "warn-t" : "ok-t"}">${f.paused ? t("cp_paused") : t("cp_active")}</span>`;
  return `<div class="card"><h3>${t("creator_stats")}</h3>
<div class="kv"><span>${t("creator_burned")} ${helpTip("ti_cr_burned")}</span><span class="mono" id="crBurned">${readAmountText(f.burned, 18)}</span></div>
<div class="kv"><span>${t("cp_bonus")} ${helpTip("ti_cr_bonus")}</span><span class="mono" id="crBonus">${readAmountText(f.bonus, 18)} (${f.claims ?? "—"}/${f.maxClaims ?? "—"})</span></div>
<div class="kv"><span>${t("cp_status")} ${helpTip("ti_cr_status")}</span>${status}</div>
<div class="kv"><span>${t("cp_tok_count")} ${helpTip("ti_cr_tokcount")}</span><span class="mono" id="crTokCount">${tokCount ?? "—"}</span></div></div>`;
}

/**
 * For each pool kind: the id prefix of the address input, the id prefix of the amount input, and
 * the action of the request button. For the fees of USDC the ids are cfa_USDC and cfv_USDC. The
 * button carries just the token key, so code that looks up these inputs has to build the same ids.
 */
const REQUEST_INPUTS = { cf: ["cfa_", "cfv_", "dRCFT"], rv: ["rva_", "rvv_", "dRRVT"] } as const;

/**
 * Draws one of four bodies. The request decides first and the balance second: a pending request is
 * shown even when the pool is at 0, and the form for a new request appears when there is no
 * request and the pool holds something.
 */
function poolSection(r: PoolRow, kind: PoolKind, now: number): string {
  const pool = kind === "cf" ? r.fees : r.reserve;
  const req = kind === "cf" ? r.cf : r.rv;
  const dec = r.token.decimals;
  const head = `${kind === "cf" ? t("cp_fees_head") : t("cp_reserve_head")} · ${amountText(pool, dec)} ${E(r.key)}`;
  const st = withdrawalRequestState(req.unlock, now);
  const k = E(r.key);
  let body: string;
  if (st === "none" && pool > 0n) {
    const [to, val, action] = REQUEST_INPUTS[kind];
    // The recipient starts as the connected account and can be edited; the amount starts blank.
    body = `<div class="fld-row"><input class="inp mono" id="${to}${k}" value="${E(S.user ?? "")}" placeholder="${t("cp_ph_to")}">
<input class="inp" id="${val}${k}" inputmode="decimal" placeholder="${t("cp_ph_amount")}">
<button type="button" class="btn sm" data-act="${action}" data-key="${k}">${t("cp_request_btn")}</button> ${helpTip("ti_cr_req")}</div>`;
  } else if (st === "none") {
    body = `<div class="hint">${t("creator_empty_funds")}</div>`;
  } else {
    // The recipient is escaped before it is wrapped in a span, because the finished sentence goes
    // into the page as HTML.
    const lead = `${filled("cp_req_lead", { amount: amountText(req.amount, dec), to: `<span class="mono">${E(shortAddress(req.to, 6, 4))}</span>` })} · `;
    // A waiting request gets a cancel button and a cell with the absolute unlock time in
    // data-unlock, from which the timer works out the rest each second. A ready request has no
    // cr-cd cell, so the timer leaves it alone.
    body =
      st === "wait"
        ? `<div class="cr-req">${lead}<span class="cr-cd mono" data-unlock="${req.unlock}">${poolCountdownText(req.unlock - now)}</span>
<button type="button" class="btn sm" data-act="dX1" data-kind="${kind}" data-key="${k}">×</button> ${helpTip("ti_cr_cancel")}</div>`
        : `<div class="cr-req">${lead}<span class="ok-t">${t("cp_ready")}</span>
<button type="button" class="btn sm primary" data-act="dW1" data-kind="${kind}" data-key="${k}">${t("cp_take_btn")}</button> ${helpTip("ti_cr_take")}</div>`;
  }
  return `<div class="cr-sec" data-kind="${kind}"><div class="cr-sec-h">${head}</div>${body}</div>`;
}

/**
 * The head is the click target and names its row through data-row; the body starts hidden until
 * togglePoolRow opens it. Rewards are printed for the product token alone, since readPoolRow fills
 * in 0n for other tokens without asking the contract.
 */
function poolRowHtml(r: PoolRow, now: number): string {
  // Both sides are lowered because the same address may be written with or without checksum
  // capitals.
  const isTolv = r.token.address.toLowerCase() === String(DEPLOYMENT.TOLV).toLowerCase();
  const id = E(`row_${r.key}`);
  return `<div class="cr-row" id="${id}" data-key="${E(r.key)}">
<div class="cr-row-h" data-act="prT" data-row="${id}"><span class="cr-ic">${poolRowIcon(r, now)}</span><span class="cr-key">${E(r.key)}</span>
<span class="mono">${amountText(r.fees, r.token.decimals)}</span><span class="mono">${amountText(r.reserve, r.token.decimals)}</span>
<span class="mono">${isTolv ? amountText(r.rewards, 18) : "—"}</span><span class="cr-arr">▼</span></div>
<div class="cr-row-b" hidden>${poolSection(r, "cf", now)}${poolSection(r, "rv", now)}</div></div>`;
}

/** A token whose pools could not be read: no figures and no action, only the not-read state. */
function unreadPoolRowHtml(key: string): string {
  const id = E(`row_${key}`);
  // The head has no data-act and the row has no cr-row-b body, so there is nothing to open.
  return `<div class="cr-row" id="${id}" data-key="${E(key)}" data-not-read>
<div class="cr-row-h"><span class="cr-ic">⚠</span><span class="cr-key">${E(key)}</span>
<span class="mono">—</span><span class="mono">—</span><span class="mono">—</span><span></span></div>
<div class="hint warn-t">${t("word_not_read")}</div></div>`;
}

/**
 * The two arrays run in parallel: a null row has lost its key, so rows[i] takes its name from
 * keys[i]. Filtering or sorting one without the other would put a failure under the wrong token.
 */
function poolsCard(rows: (PoolRow | null)[], keys: string[], now: number): string {
  return `<div class="card"><h3>${t("cp_pools_title")} ${helpTip("ti_cr_table")}</h3>
<p class="hint">${t("cp_pools_hint")}</p>
<div class="cr-table" id="crPools"><div class="cr-row-h cr-head"><span></span><span>${t("cp_col_token")}</span><span>${t("cp_col_fees")} ${helpTip("ti_cr_pool_cf")}</span>
<span>${t("cp_col_reserve")} ${helpTip("ti_cr_pool_sr")}</span><span>${t("cp_col_rewards")} ${helpTip("ti_cr_pool_rp")}</span><span></span></div>
${rows.map((r, i) => (r ? poolRowHtml(r, now) : unreadPoolRowHtml(keys[i]))).join("")}</div></div>`;
}

/**
 * An empty list drops the hint along with the buttons.
 */
function chips(missing: string[]): string {
  if (missing.length === 0) return "";
  const b = missing.map(
    (k) => `<button type="button" class="btn sm" data-act="dAddReg" data-key="${E(k)}">+ ${E(k)}</button>`,
  );
  return `<div class="cr-chips" id="crChips">${b.join(" ")}</div><div class="hint">${t("cp_chips_hint")} ${helpTip("ti_cr_quick")}</div>`;
}

/**
 * One address input, ctk, serves both the add and the remove button.
 */
function tokensCard(missing: string[]): string {
  return `<div class="card"><h3>${t("creator_tokens")} ${helpTip("ti_cr_addtok")}</h3>
<div class="fld-row"><input class="inp mono" id="ctk" placeholder="${t("cp_ph_token")}">
<button type="button" class="btn sm" data-act="dATk" title="${t("cp_add_token")}" aria-label="${t("cp_add_token")}">+</button>
<button type="button" class="btn sm" data-act="dRTk" title="${t("cp_remove_token")}" aria-label="${t("cp_remove_token")}">−</button> ${helpTip("ti_cr_rmtok")}</div>
${chips(missing)}</div>`;
}

/**
 * The figures in these inputs are placeholders, not values: an untouched field is empty.
 */
function bonusCard(): string {
  return `<div class="card"><h3>🎁 Welcome Bonus ${helpTip("ti_cr_wb")}</h3>
<label class="fld-lbl" for="wba">${t("cp_bonus_size")} ${helpTip("ti_cr_wb")}</label><input class="inp" id="wba" inputmode="decimal" placeholder="0.001">
<label class="fld-lbl" for="wbm2">${t("cp_bonus_max")} ${helpTip("ti_cr_wbm")}</label><input class="inp" id="wbm2" type="number" placeholder="1000">
<button type="button" class="btn primary" data-act="dSWB">${t("cp_set_btn")}</button></div>`;
}

/**
 * The details element starts closed, so a redraw folds it again and clears both address inputs.
 */
function dangerZone(): string {
  return `<details class="card cr-danger"><summary>${t("cp_danger")}</summary>
<p class="hint">${t("cp_danger_hint")}</p>
<label class="fld-lbl" for="nca">${t("cp_new_creator")} ${helpTip("ti_cr_tcr")}</label><input class="inp mono" id="nca" placeholder="0x…">
<label class="fld-lbl" for="nga">${t("cp_new_guardian")} ${helpTip("ti_cr_tgd")}</label><input class="inp mono" id="nga" placeholder="0x…">
<div class="row">
<button type="button" class="btn danger" data-act="dTC">${t("cp_hand_creator")}</button>
<button type="button" class="btn danger" data-act="dTG">${t("cp_hand_guardian")}</button>
<button type="button" class="btn" data-act="dCCT" title="${t("cp_cancel_hand_title")}">${t("role_cancel_btn")}</button>
<button type="button" class="btn" data-act="dAC" title="${t("cp_accept_title")}">${t("cp_accept_creator")}</button> ${helpTip("ti_cr_acpt")}
<button type="button" class="btn" data-act="dUP" title="${t("cp_unpause_title")}">unpause()</button> ${helpTip("ti_cr_unp")}
</div></details>`;
}

/** Redraws every countdown cell each second while the panel is on the page. */
function startCountdown(): void {
  // Clearing the previous interval first keeps at most one running, however often the panel is
  // drawn.
  stopCountdown();
  countdownTimer = setInterval(() => {
    // The timer ends itself: leaving the route, or a drawing without the pool table such as the
    // creator-only card, stops it at the next tick.
    if (S.route !== "creator" || !$("crPools")) {
      stopCountdown();
      return;
    }
    const now = chainNow();
    // The cells are looked up afresh each tick, so no reference to a replaced element is kept.
    for (const cell of document.querySelectorAll<HTMLElement>("#crPools .cr-cd")) {
      // Counting from the clock and not by subtracting one per tick keeps late ticks from adding
      // up. With unlock 1000 and now 940 it gives 60; at 1000 it gives 0, the same moment at which
      // withdrawalRequestState turns to "ready".
      const left = Number(cell.dataset.unlock) - now;
      // The "×" stays and no withdraw button appears until the panel is drawn again.
      if (left <= 0) {
        cell.textContent = t("cp_ready");
        cell.classList.add("ok-t");
      } else {
        cell.textContent = poolCountdownText(left);
      }
    }
  }, 1000);
}

/** Opens or closes one pool row. */
export function togglePoolRow(rowId: string): void {
  const row = $(rowId);
  const body = row?.querySelector<HTMLElement>(".cr-row-b");
  // A row that could not be read has no body, so the call ends here for it.
  if (!row || !body) return;
  body.hidden = !body.hidden;
  // The class is derived from the hidden flag just set, so the two cannot drift apart.
  row.classList.toggle("open", !body.hidden);
}

/**
 * Works in stages: check the role, note what this drawing belongs to, wait for the token list,
 * read support and figures together, read the pools of the supported tokens, then check that the
 * drawing is still wanted before touching the page. Reads that fail become nulls and dashes, so
 * one bad answer does not cost the whole panel.
 */
export async function renderCreatorPage(): Promise<void> {
  if (!S.user || !S.isCreator) {
    stopCountdown();
    drawCreatorPage(creatorOnlyCard());
    return;
  }
  // The ticket, the route's drawing and the panel's own number are taken before the first await,
  // so that the check after the reads compares against the state at the start. If drawing 4
  // finishes after drawing 5 has begun, 4 no longer equals panelDrawing and its result is dropped.
  const tk = connectionTicket();
  const at = currentDrawing();
  const mine = ++panelDrawing;
  try {
    await syncChainTokens();
    // The panel lists every accepted token: a scan the bar started at connect is waited for too.
    await tokenScanSettled();
  } catch {
    // Draw with the tokens already known.
  }
  // Taken after the waits above, so tokens found by the scan are included.
  const all = allTokens();
  const vt = vaultTokens();
  // Every registry token is asked once; the vault tokens' answers also decide the quick-add chips.
  const [sup, figures, block] = await Promise.all([
    readTokenSupport(all).catch(() => null),
    readContractFigures(),
    latestBlock(S.provider),
  ]);
  // The pool reads need this list, hence a second round of requests. If the support check failed
  // or confirmed nothing, it holds the product token alone.
  const list: [string, TokenRecord][] = supportedTokenEntries(all, sup);
  // Promise.all keeps the order, so rows[i] belongs to list[i]; a token whose reads fail yields
  // null in its place.
  const rows = await Promise.all(list.map(([k, tok]) => readPoolRow(k, tok)));
  // A slower answer for an earlier connection, or for a page the user has left, is dropped.
  // So is one overtaken by a later drawing, which would otherwise be wiped with what was typed into it,
  // or would put back the pools as they were before the write whose receipt started the later one.
  if (!isCurrent(tk) || S.route !== "creator" || !isCurrentDrawing(at) || mine !== panelDrawing) return;
  // The role may have changed during the reads. A timer left from an earlier drawing stops by
  // itself, because this card has no pool table.
  if (!S.isCreator) {
    drawCreatorPage(creatorOnlyCard());
    return;
  }
  // Stored after the staleness check, so a dropped drawing leaves the skew untouched, and before
  // the time is taken. That single now serves the ready card, the icons and the sections, which
  // therefore agree about each request.
  S.clockSkew = clockSkewOf(block);
  const now = chainNow();
  // A chip needs a definite "no" from the contract. Null, a failed check, is not offered, and
  // without any answers there are no chips.
  const missing = sup ? Object.keys(vt).filter((k) => sup.get(k) === false) : [];
  const read = rows.filter((r): r is PoolRow => r !== null);
  // The count of supported tokens is known only when the contract answered for every registry token.
  const supportRead = !!sup && [...sup.values()].every((v) => v !== null);
  // One failed support answer, pool row or figure is enough for the warning, which is shown once
  // per drawing and not once per failure.
  const unread = !supportRead || read.length < rows.length || Object.values(figures).some((v) => v === null);
  if (unread) toast(t("t_not_read"), "warning", 8000);
  // The ready card gets the rows that were read, while the pool table gets all of them, nulls
  // included, with keys from the same list.
  drawCreatorPage(`<div class="cr-page">${readyCard(read, now)}${figuresCard(figures, supportRead ? list.length : null)}${poolsCard(
    rows,
    list.map(([k]) => k),
    now,
  )}
${tokensCard(missing)}${bonusCard()}${dangerZone()}</div>`);
  // Has to follow the drawing: the timer stops itself when it finds no pool table.
  startCountdown();
}

// This module imports creator-actions, so the redraw is handed over through a hook and no import
// is needed in the other direction.
creatorHooks.redraw = renderCreatorPage;
registerAction("prT", (el) => togglePoolRow(el.dataset.row ?? ""));
