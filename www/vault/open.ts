// The open-vault page: token, level, the two authorisation keys and the amount; approve, then open.
import { refreshIB } from "../account/infobar";
import { nwc } from "../account/cards";
import { isCurrent, ticket } from "../core/session";
import { S } from "../core/state";
import { ERC20, LEVELS, lvlFee, perr } from "../chain/contract";
import { C } from "../core/deployment";
import { checkBalance, txc, txDetails } from "../chain/txc";
import { t, tip } from "../i18n/i18n";
import { act } from "../ui/actions";
import { cdlg, log, toast } from "../ui/feedback";
import { currentDrawing, isCurrentDrawing, route } from "../ui/router";
import { $, E, fu, sh, tr } from "../core/text";
import { curTok, fillTokSel, vaultTokens } from "../tokens/registry";
import { kwLabel } from "./keywiz";

/**
 * Looked up by level code in levelCards, so the order must follow the codes in LEVELS.
 */
const SIGNS = ["🛡", "🏛", "🏰"];

/**
 * Cuts to four decimals for reading, so the shown parts may not add up to the shown total; no
 * check should be made on this text.
 */
const amt = (v: bigint, dec: number) => tr(fu(v, dec), 4);
/**
 * Trims, so a key pasted with spaces around it still passes isKey, and a missing element gives an
 * empty string.
 */
const val = (id: string) => (($(id) as HTMLInputElement | null)?.value ?? "").trim();

/** The smallest amount a vault may hold after the fee: 1 % of one whole token, rounded up. */
export function minVault(dec: number): bigint {
  const one = 10n ** BigInt(dec);
  // Rounds up: for 8 decimals the result is 1000000, and for 0 decimals (1 + 99) / 100 = 1, so the
  // minimum stays above zero for every token.
  return (one + 99n) / 100n;
}

/** The typed amount in base units, or null when it is not a non-negative amount in those decimals. */
export function parseAmt(text: string, dec: number): bigint | null {
  // parseUnits also takes a sign; a negative amount is no amount.
  if (!/^\d*\.?\d*$/.test(text) || !/\d/.test(text)) return null;
  try {
    // By now the text holds digits and at most one point. What can still fail is too many fraction
    // digits for the token, which the catch reports as null; ".5" with 18 decimals gives 5 ·
    // 10^17.
    return ethers.parseUnits(text, dec);
  } catch {
    return null;
  }
}

/**
 * Sets markup, not text, so callers pass escaped values. It does nothing when the page element is
 * absent.
 */
function page(html: string): void {
  const p = $("page");
  if (p) p.innerHTML = html;
}

function level(): number {
  const n = Number(($("op-lvl") as HTMLInputElement | null)?.value ?? 0);
  // An unusable value becomes 0, so opPrev and doOpen can read LEVELS at this index without a test
  // of their own.
  return LEVELS[n] ? n : 0;
}

/**
 * The first selection is drawn from the code, not from the hidden input, so it has to match the 0
 * that rOpen writes into op-lvl.
 */
function levelCards(): string {
  return LEVELS.map(
    (l) => `<button type="button" class="lvl-card${l.code === 0 ? " sel" : ""}" data-act="sl" data-lvl="${l.code}">
<span class="lvl-sign">${SIGNS[l.code]}</span><b>${t(l.name)}</b><span class="badge ${l.cls}">${t(l.badge)}</span>
<span class="small">${t(l.desc)}</span></button>`,
  ).join("");
}

/**
 * The same id serves the label, the input and the button's data-target, and doOpen reads the key
 * under it, so renaming one id means changing all of these places.
 */
function keyField(id: string, label: string, tipKey: string, hint: string, kwKey: string): string {
  return `<label class="fld-lbl" for="${id}">${t(label)} ${tip(tipKey)}</label>
<div class="fld-row"><input id="${id}" class="inp mono" type="text" placeholder="0x…" autocomplete="off" spellcheck="false">
<button type="button" class="btn sm" data-act="swPickAddr" data-target="${id}" data-label="${E(kwLabel(kwKey))}">🔑</button></div>
<div class="fld-hint">${t(hint)}</div>`;
}

// Numbers the page's drawings: picking another token redraws without a route, and a slow answer for
// the token picked first must not draw its form over the one for the token picked last.
let opening = 0;

export async function rOpen(): Promise<void> {
  // Every call takes a new number, including calls that stop at a card below, so an older call
  // still awaiting its read finds that it is no longer the latest.
  const mine = ++opening;
  if (!S.user) {
    page(nwc());
    return;
  }
  // Asked before the vault read, so a user without a reserve address costs no chain request and
  // sees the button for setting one.
  if (!S.hasEm) {
    page(`<div class="card"><div class="note warn">${t("open_need_reserve")}</div>
<button class="btn danger block" data-act="showGEM">${t("home_set_reserve_btn")}</button></div>`);
    return;
  }
  // These marks are taken before the read and tested after it; together with the drawing number
  // they catch a changed connection, a new route and a newly picked token.
  const tk = ticket();
  const at = currentDrawing();
  const tok = curTok();
  // Failure is mapped to 0n, the same as no vault, so the form still appears when the read is
  // down.
  const vid = await S.vlt.activeVaultIdByToken(S.user, tok.address).then(BigInt, () => 0n);
  // A later drawing of the page (another token picked, the user came back) draws instead.
  if (!isCurrent(tk) || S.route !== "open" || !isCurrentDrawing(at) || mine !== opening) return;
  // Set once the answer is known to be current; doing it earlier would let a slow reply for a
  // former token replace the id in shared state.
  S.vid = vid;
  if (vid > 0n) {
    page(`<div class="card"><div class="note warn">${t("open_already")}</div>
<button class="btn" data-act="go" data-route="home">${t("btn_back")}</button></div>`);
    return;
  }
  // The option value is the key of the token in vaultTokens, and the opTok action stores that same
  // key as the selection.
  const opts = Object.entries(vaultTokens())
    .map(
      ([k, v]) =>
        `<option value="${E(k)}"${k === S.selTok ? " selected" : ""}>${E(k)} · ${E(sh(v.address, 6, 4))}</option>`,
    )
    .join("");
  // Drawn with level 0, an empty amount, a hidden preview and a disabled open button; doApr
  // enables that button after a successful approval.
  page(`<div class="card open-card"><h3>${t("open_title")} <span class="badge gold">${E(tok.symbol)}</span></h3>
<div class="note warn">${t("open_keys_note")}</div>
<button type="button" class="btn" data-act="swPickAddr">${t("kw_open_btn")}</button>
<label class="fld-lbl" for="op-tok">${t("open_token")} ${tip("tip_token")}</label>
<select id="op-tok" data-act="opTok">${opts}</select>
<div class="fld-hint">${t("open_token_hint")}</div>
<label class="fld-lbl">${t("open_level")} ${tip("tip_level")}</label>
<input type="hidden" id="op-lvl" value="0">
<div class="lvl-cards">${levelCards()}</div>
${keyField("opm", "open_mainkey", "tip_mainkey", "open_mainkey_hint", "kw_field_main")}
${keyField("opr", "open_reckey", "tip_reckey", "open_reckey_hint", "kw_field_rec")}
<label class="fld-lbl" for="opa">${t("open_amount")} (${E(tok.symbol)}) ${tip("tip_amount")}</label>
<input id="opa" class="inp" type="text" inputmode="decimal" placeholder="0.01" autocomplete="off" data-act="opPrev">
<div class="fld-hint">${t("open_amount_hint")}</div>
<div id="op-prev" class="kv" hidden><span>${t("open_receive")}</span><span class="ok" id="op-prev-v"></span></div>
<label class="chk"><input type="checkbox" id="op-agree"> <span>${t("open_agree")}</span></label>
<div class="row2"><button type="button" class="btn" id="op-apr" data-act="doApr">${t("open_btn_approve")}</button>
<button type="button" class="btn primary" id="op-open" data-act="doOpen" disabled>${t("open_btn_open")}</button></div></div>`);
}

/** The line of what lands in the vault, for the amount typed and the level chosen. */
export function opPrev(): void {
  const line = $("op-prev");
  const out = $("op-prev-v");
  if (!line || !out) return;
  const tok = curTok();
  const a = parseAmt(val("opa"), tok.decimals);
  // Text that is not yet an amount hides the old result, so a figure for an earlier amount does
  // not stay on screen.
  if (a === null) {
    line.hidden = true;
    return;
  }
  const l = level();
  const fee = lvlFee(a, l);
  // Shows the amount after the fee first, then the fee and its percentage. As textContent it
  // cannot turn a token symbol into markup.
  out.textContent = `${amt(a - fee, tok.decimals)} ${tok.symbol} (−${amt(fee, tok.decimals)}, ${LEVELS[l].pct}%)`;
  line.hidden = false;
}

/** Selects a level card. */
export function sl(code: number): void {
  // Stops before any card is touched, so a bad code leaves the present choice in force.
  if (!LEVELS[code]) return;
  for (const el of document.querySelectorAll<HTMLElement>(".lvl-card")) {
    el.classList.toggle("sel", Number(el.dataset.lvl) === code);
  }
  const h = $("op-lvl") as HTMLInputElement | null;
  // This value, not the highlighted card, is what level() reads, and it must be set before the
  // preview is drawn again.
  if (h) h.value = String(code);
  opPrev();
}

export async function doApr(): Promise<void> {
  const tok = curTok();
  const text = val("opa");
  // Empty input has its own message; parseAmt would also refuse it, but as an invalid amount.
  if (!text) return toast(t("t_enter_amount"), "warning");
  const a = parseAmt(text, tok.decimals);
  if (a === null) return toast(t("t_bad_amount"), "warning");
  // Taken before the first await, then compared after the balance check and again after the
  // transaction, so a switched wallet ends the run quietly.
  const tk = ticket();
  if (!(await checkBalance(tok.address, tok.decimals, tok.symbol, a))) return;
  if (!isCurrent(tk)) return;
  const erc = new ethers.Contract(tok.address, ERC20, S.sign);
  const name = `Approve ${tok.symbol}`;
  const rc = await txc(
    name,
    () => erc.approve(C.CONTRACT, a),
    txDetails({
      [`🪙 ${t("txc_op")}`]: E(name),
      "💰 Сумма": `${E(text)} ${E(tok.symbol)}`,
      [`📋 ${t("txc_note")}`]: t("open_btn_approve") || "Разрешение контракту",
    }),
  );
  if (!rc || !isCurrent(tk)) return;
  // The page may have changed while the transaction was running, so a missing button is accepted.
  // doOpen does not rely on the enabled state and reads the allowance itself.
  const b = $("op-open") as HTMLButtonElement | null;
  if (b) b.disabled = false;
  toast(t("t_appr_done"), "success");
}

/**
 * The pattern demands 0x and 40 hex digits, since isAddress also takes other notations; isAddress
 * adds the checksum test for mixed-case input. The zero address is well formed and has to be
 * refused separately.
 */
const isKey = (a: string) =>
  /^0x[0-9a-fA-F]{40}$/.test(a) && ethers.isAddress(a) && a.toLowerCase() !== ethers.ZeroAddress;
const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/**
 * Goes from local checks to chain reads, then fee, confirmation and transaction. Each refusal
 * returns at once, so at most one warning appears per press.
 */
export async function doOpen(): Promise<void> {
  const warn = (text: string, ms?: number) => toast(text, "warning", ms);
  if (!S.user) return warn(t("t_connect_w"));
  const user = S.user;
  if (!($("op-agree") as HTMLInputElement | null)?.checked) return warn(t("t_agree"));
  const main = val("opm");
  const rec = val("opr");
  if (!isKey(main)) return warn(t("t_bad_main"));
  if (!isKey(rec)) return warn(t("t_bad_rec"));
  // Compared without regard to case, as a checksummed key and its lower-case form are one address.
  if (same(main, rec)) return warn(t("t_keys_same"));
  if (same(main, user) || same(rec, user)) return warn(t("t_keys_wallet"));
  // From here on the run awaits, so the connection is marked and the token and level are held in
  // constants; later clicks on a level card do not affect this run.
  const tk = ticket();
  const tok = curTok();
  const lvl = level();

  try {
    const em = String(await S.vlt.globalEmergency(user));
    if (!isCurrent(tk)) return;
    // With no emergency address set, the user is told and taken to the page for it, and the rest
    // of the run is dropped.
    if (em.toLowerCase() === ethers.ZeroAddress) {
      warn(t("t_need_emerg"), 8000);
      await route("emgr");
      return;
    }
    if (same(main, em) || same(rec, em)) return warn(t("t_keys_res"), 6000);
  } catch (e) {
    if (!isCurrent(tk)) return;
    // An unreadable answer is not treated as a refusal: the run goes on without this check, and
    // the contract's own rules apply to the call.
    log(`globalEmergency: ${perr(e)}`, "warning");
  }

  const a = parseAmt(val("opa"), tok.decimals);
  if (a === null) return warn(t("t_bad_amt"));
  const min = minVault(tok.decimals);
  // An amount exactly at the minimum passes; whether it still suffices after the fee is tested
  // further down.
  if (a < min) return warn(t("t_min_dep") + tok.symbol);

  try {
    const ok = Boolean(await S.vlt.supportedTokens(tok.address));
    if (!isCurrent(tk)) return;
    if (!ok) return warn(`${tok.symbol} не добавлен в контракт. Creator должен вызвать addSupportedToken.`, 7000);
  } catch (e) {
    if (!isCurrent(tk)) return;
    log(`supportedTokens: ${perr(e)}`, "warning");
  }

  try {
    // The provider is enough for these two reads, so the wallet is not involved before the user
    // confirms.
    const erc = new ethers.Contract(tok.address, ERC20, S.prov);
    const [bal, allow] = (await Promise.all([erc.balanceOf(user), erc.allowance(user, C.CONTRACT)])).map(BigInt);
    if (!isCurrent(tk)) return;
    // Comes before the allowance test, so a user who lacks the tokens is not first sent to approve
    // them.
    if (a > bal) return warn(`Недостаточно ${tok.symbol}. Баланс: ${amt(bal, tok.decimals)}`);
    if (allow < a) return warn(t("t_need_appr"));
  } catch (e) {
    if (!isCurrent(tk)) return;
    log(t("lg_bal_chk") + perr(e), "warning");
  }

  const fee = lvlFee(a, lvl);
  const net = a - fee;
  // The minimum applies to what stays in the vault. With a minimum of 10000 units, typing exactly
  // 10000 passes above but fails here as soon as the fee is 1 unit or more.
  if (net < min) {
    return warn(t("t_below_min").replaceAll("{m}", `${amt(min, tok.decimals)} ${tok.symbol}`), 9000);
  }

  const L = LEVELS[lvl];
  const sym = E(tok.symbol);
  // Values are placed as markup, which lets the key rows pass a span; any plain text must
  // therefore be escaped before it is handed in.
  const row = (k: string, v: string, cls = "") => `<div class="kv"><span>${t(k)}</span><span${cls}>${v}</span></div>`;
  const body = `${row("ib_token", sym)}${row("open_level", t(L.name))}${row("open_amount", `${amt(a, tok.decimals)} ${sym}`)}
${row("open_fee", `−${amt(fee, tok.decimals)} ${sym} (${L.pct}%)`)}${row("open_net", `${amt(net, tok.decimals)} ${sym}`, ' class="ok"')}
${row("key_main", `<span class="mono">${E(sh(main, 10, 8))}</span>`)}${row("key_backup", `<span class="mono">${E(sh(rec, 10, 8))}</span>`)}
<div class="note warn">${t("open_keys_warn")}</div>`;
  // Declining ends the run before txc is reached, so nothing is sent.
  if (!(await cdlg(t("t_open_vault_op"), body))) return;
  if (!isCurrent(tk)) return;

  // The gross amount goes out; the contract takes the fee from it.
  const rc = await txc(t("t_open_vault_op"), () =>
    S.vlt.openVault(tok.address, { mainAuthKey: main, recoveryAuthKey: rec, amount: a }, lvl),
  );
  // Without a receipt there is no success message and the form stays as it is, ready for another
  // try.
  if (!rc || !isCurrent(tk)) return;
  await refreshIB();
  toast(t("t_vault_open"), "success");
  await route("home");
}

act("sl", (el) => sl(Number(el.dataset.lvl)));
act("opPrev", () => opPrev());
act("opTok", async (el) => {
  // Must come before the redraw, which compares each option with this key to mark the selected
  // one.
  S.selTok = (el as HTMLSelectElement).value;
  fillTokSel();
  // The bar's balance and vault cells belong to the selected token, as after a pick in the token menu.
  void refreshIB();
  // Draws the whole form afresh for the new token, so keys, amount and level have to be entered
  // again, and the drawing number outdates any read still pending for the former token.
  await rOpen();
});
act("doApr", () => doApr());
act("doOpen", () => doOpen());
