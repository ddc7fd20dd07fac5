// The open-vault page: token, level, the two authorisation keys and the amount; approve, then open.
import { isNonZeroAddressText } from "../core/address";
import { refreshInfoBar } from "../account/infobar";
import { connectWalletPlaceholder } from "../account/placeholder-cards";
import { isCurrent, connectionTicket } from "../core/session";
import { S } from "../core/state";
import { ERC20, VAULT_LEVELS, vaultLevelFee, errorText } from "../chain/contract";
import { DEPLOYMENT } from "../core/deployment";
import { runCheckedWrite } from "../chain/checked-call";
import { checkTokenBalance, txDetails } from "../chain/transaction-runner";
import { filled, helpTip, t } from "../i18n/i18n";
import { badAmountText, decimalText } from "../i18n/numbers";
import { registerAction } from "../ui/actions";
import { confirmDialog, log, toast } from "../ui/feedback";
import { refuseField } from "../ui/field-error";
import { currentDrawing, isCurrentDrawing, route } from "../ui/router";
import { $, E, formatUnits, shortAddress, truncateDecimals } from "../core/text";
import { selectedToken, fillTokenSelector, isWithdrawOnly, vaultTokens, withdrawOnlyBadge } from "../tokens/registry";
import { keyButtonLabel } from "./key-wizard";

/**
 * Indexed by a level's code, so entry 0 belongs to the level with code 0; a level added to
 * VAULT_LEVELS needs its sign here too, or its card shows "undefined".
 */
const LEVEL_ICONS = ["🛡", "🏛", "🏰"];

/**
 * For display alone: four decimals at most, with the rest cut off, so a fee of 0.00005 shows as 0.
 * Checks and calls keep working on the bigint.
 */
const shortAmount = (v: bigint, dec: number) => truncateDecimals(formatUnits(v, dec), 4);
/**
 * A field that is not on the page reads as an empty string, the same as a blank one, so callers
 * need no separate test for a missing form.
 */
const inputValue = (id: string) => (($(id) as HTMLInputElement | null)?.value ?? "").trim();

/** The smallest amount a vault may hold after the fee: 1 % of one whole token, rounded up. */
export function minVaultAmount(dec: number): bigint {
  // Adding 99 before the integer division rounds up. With 6 decimals it gives 1000099 / 100 =
  // 10000; with 1 decimal 109 / 100 = 1, where plain division would give 0 and so no minimum.
  const one = 10n ** BigInt(dec);
  return (one + 99n) / 100n;
}

/** The typed amount in base units, or null when it is not a non-negative amount in those decimals. */
export function parseAmount(typed: string, dec: number): bigint | null {
  // decimalText runs first and may refuse the text with null. What it returns must still pass the
  // digit patterns below, which keep out signs, exponents and a lone point.
  const text = decimalText(typed);
  // parseUnits also takes a sign; a negative amount is no amount.
  if (text === null || !/^\d*\.?\d*$/.test(text) || !/\d/.test(text)) return null;
  try {
    // Throws when the text has more fraction digits than dec, such as 0.0000001 with 6 decimals;
    // the catch turns that into null, so callers have one failure value to test. Zero is accepted
    // and comes back as 0n.
    return ethers.parseUnits(text, dec);
  } catch {
    return null;
  }
}

/**
 * The string is parsed as HTML, so token symbols and other outside text must be escaped before
 * they get here. Replacing the content also throws away whatever was typed in the old form.
 */
function fillPageArea(html: string): void {
  const p = $("page");
  if (p) p.innerHTML = html;
}

/**
 * The hidden op-lvl input holds the choice. A missing input, a non-number or an index outside
 * VAULT_LEVELS falls back to level 0, so the result can index the table directly.
 */
function chosenLevel(): number {
  const n = Number(($("op-lvl") as HTMLInputElement | null)?.value ?? 0);
  return VAULT_LEVELS[n] ? n : 0;
}

/**
 * The card with code 0 starts out selected, which must agree with the value 0 that the form gives
 * the hidden op-lvl input; selectLevel later moves both together.
 */
function levelCards(): string {
  return VAULT_LEVELS.map(
    (
      l,
    ) => `<button type="button" class="lvl-card${l.code === 0 ? " sel" : ""}" aria-pressed="${l.code === 0}" data-act="sl" data-lvl="${l.code}">
<span class="lvl-sign">${LEVEL_ICONS[l.code]}</span><b>${t(l.name)}</b><span class="badge ${l.cls}">${t(l.badge)}</span>
<span class="small">${t(l.desc)}</span></button>`,
  ).join("");
}

/**
 * The id ties three things together: the label, the input that openVaultFromForm reads back, and
 * the data-target of the button beside it. The label, tip, hint and button arguments are text
 * keys, not finished text.
 */
function keyField(id: string, label: string, tipKey: string, hint: string, kwKey: string): string {
  return `<label class="fld-lbl" for="${id}">${t(label)} ${helpTip(tipKey)}</label>
<div class="fld-row"><input id="${id}" class="inp mono" type="text" placeholder="0x…" autocomplete="off" spellcheck="false">
<button type="button" class="btn sm" data-act="swPickAddr" data-target="${id}" data-label="${E(keyButtonLabel(kwKey))}">🔑</button></div>
<div class="fld-hint">${t(hint)}</div>`;
}

// Numbers the page's drawings: picking another token redraws without a route, and a slow answer for
// the token picked first must not draw its form over the one for the token picked last.
let openPageDrawings = 0;

export async function renderOpenVaultPage(): Promise<void> {
  // Counted before any early return, so even a drawing that ends in a placeholder card makes an
  // older one, still waiting for its vault read, stale.
  const mine = ++openPageDrawings;
  if (!S.user) {
    fillPageArea(connectWalletPlaceholder());
    return;
  }
  if (!S.hasReserveAddress) {
    fillPageArea(`<div class="card"><div class="note warn">${t("open_need_reserve")}</div>
<button class="btn danger block" data-act="showGEM">${t("home_set_reserve_btn")}</button></div>`);
    return;
  }
  // The connection, the router's drawing and the token are noted before the await; after it the
  // first two are compared with the present state, and the answer is dropped if either has moved
  // on.
  const tk = connectionTicket();
  const at = currentDrawing();
  const tok = selectedToken();
  // A rejected read counts as no vault, so a network failure leads to the form rather than to a
  // blank page.
  const vid = await S.vaultContract.activeVaultIdByToken(S.user, tok.address).then(BigInt, () => 0n);
  // A later drawing of the page (another token picked, the user came back) draws instead.
  if (!isCurrent(tk) || S.route !== "open" || !isCurrentDrawing(at) || mine !== openPageDrawings) return;
  // Stored after the staleness test, so a late answer for another token cannot overwrite the
  // current id. 0n means the token has no active vault.
  S.vaultId = vid;
  if (vid > 0n) {
    fillPageArea(`<div class="card"><div class="note warn">${t("open_already")}</div>
<button class="btn" data-act="go" data-route="home">${t("btn_back")}</button></div>`);
    return;
  }
  // A token the contract no longer accepts cannot take a new vault: it is listed, not chosen.
  const opts = Object.entries(vaultTokens())
    .map(([k, v]) => {
      // The disabled mark affects picking in the list; the token already selected can still be
      // withdraw-only, which the branch after the list handles.
      const wo = isWithdrawOnly(v.address);
      return `<option value="${E(k)}"${k === S.selectedTokenKey ? " selected" : ""}${wo ? " disabled" : ""}>${E(k)} · ${E(shortAddress(v.address, 6, 4))}${wo ? ` · ${t("tok_withdraw_only")}` : ""}</option>`;
    })
    .join("");
  // The selector stays on this card so that the user can move to another token, but there are no
  // key, amount or button elements, so nothing can be submitted from it.
  if (isWithdrawOnly(tok.address)) {
    fillPageArea(`<div class="card open-card"><h3>${t("open_title")} <span class="badge gold">${E(tok.symbol)}</span>${withdrawOnlyBadge(tok.address)}</h3>
<div class="note warn" id="op-closed">${t("tok_withdraw_only_note")}</div>
<label class="fld-lbl" for="op-tok">${t("open_token")} ${helpTip("tip_token")}</label>
<select id="op-tok" data-act="opTok">${opts}</select>
<div class="fld-hint">${t("open_token_hint")}</div></div>`);
    return;
  }
  // The open button starts disabled and approveOpenAmount enables it. Each redraw therefore brings
  // back level 0, empty fields and a disabled button, even if an allowance is already in place.
  fillPageArea(`<div class="card open-card"><h3>${t("open_title")} <span class="badge gold">${E(tok.symbol)}</span></h3>
<div class="note warn">${t("open_keys_note")}</div>
<button type="button" class="btn" data-act="swPickAddr">${t("kw_open_btn")}</button>
<label class="fld-lbl" for="op-tok">${t("open_token")} ${helpTip("tip_token")}</label>
<select id="op-tok" data-act="opTok">${opts}</select>
<div class="fld-hint">${t("open_token_hint")}</div>
<div class="fld-lbl" id="op-lvl-lbl">${t("open_level")} ${helpTip("tip_level")}</div>
<input type="hidden" id="op-lvl" value="0">
<div class="lvl-cards" role="group" aria-labelledby="op-lvl-lbl">${levelCards()}</div>
${keyField("opm", "open_mainkey", "tip_mainkey", "open_mainkey_hint", "kw_field_main")}
${keyField("opr", "open_reckey", "tip_reckey", "open_reckey_hint", "kw_field_rec")}
<label class="fld-lbl" for="opa">${t("open_amount")} (${E(tok.symbol)}) ${helpTip("tip_amount")}</label>
<input id="opa" class="inp" type="text" inputmode="decimal" placeholder="0.01" autocomplete="off" data-act="opPrev">
<div class="fld-hint">${t("open_amount_hint")}</div>
<div id="op-prev" class="kv" hidden><span>${t("open_receive")}</span><span class="ok" id="op-prev-v"></span></div>
<label class="chk"><input type="checkbox" id="op-agree"> <span>${t("open_agree")}</span></label>
<div class="row2"><button type="button" class="btn" id="op-apr" data-act="doApr">${t("open_btn_approve")}</button>
<button type="button" class="btn primary" id="op-open" data-act="doOpen" disabled>${t("open_btn_open")}</button></div></div>`);
}

/** The line of what lands in the vault, for the amount typed and the level chosen. */
export function showOpenPreview(): void {
  // The selected token may change or the page may be replaced, so the elements and the token are
  // looked up on each call, and a page without the form is left alone.
  const line = $("op-prev");
  const out = $("op-prev-v");
  if (!line || !out) return;
  const tok = selectedToken();
  const a = parseAmount(inputValue("opa"), tok.decimals);
  // Empty or half-typed input hides the line instead of showing an error; complaints wait until a
  // button is pressed.
  if (a === null) {
    line.hidden = true;
    return;
  }
  const l = chosenLevel();
  const fee = vaultLevelFee(a, l);
  // Written as textContent, so the symbol needs no escaping here. 100 USDC at level 1 gives a fee
  // of 1.5 and reads "98.5 USDC (−1.5, 1,5%)".
  out.textContent = `${shortAmount(a - fee, tok.decimals)} ${tok.symbol} (−${shortAmount(fee, tok.decimals)}, ${VAULT_LEVELS[l].pct}%)`;
  line.hidden = false;
}

/** Selects a level card. */
export function selectLevel(code: number): void {
  // An unknown code changes nothing, so the cards and the hidden input cannot drift apart.
  if (!VAULT_LEVELS[code]) return;
  for (const el of document.querySelectorAll<HTMLElement>(".lvl-card")) {
    el.classList.toggle("sel", Number(el.dataset.lvl) === code);
    el.setAttribute("aria-pressed", String(Number(el.dataset.lvl) === code));
  }
  const h = $("op-lvl") as HTMLInputElement | null;
  if (h) h.value = String(code);
  // The fee depends on the level, so the preview has to be worked out again after the hidden input
  // has its new value.
  showOpenPreview();
}

/**
 * Checks the text, then the balance, then sends an approval for exactly the typed amount. A larger
 * amount typed afterwards is caught by the allowance check in openVaultFromForm.
 */
export async function approveOpenAmount(): Promise<void> {
  const tok = selectedToken();
  const text = inputValue("opa");
  if (!text) return refuseField("opa", t("t_enter_amount"));
  const a = parseAmount(text, tok.decimals);
  if (a === null) return refuseField("opa", badAmountText(text, "t_bad_amount"));
  const tk = connectionTicket();
  if (!(await checkTokenBalance(tok.address, tok.decimals, tok.symbol, a))) return;
  // The balance check is awaited, and the wallet may have changed meanwhile; going on would build
  // the approval with a signer the user did not start with.
  if (!isCurrent(tk)) return;
  // Bound to the signer because approve is a transaction; openVaultFromForm uses the provider for
  // its reads.
  const erc = new ethers.Contract(tok.address, ERC20, S.signer);
  const name = `Approve ${tok.symbol}`;
  const rc = await runCheckedWrite(
    name,
    erc,
    "approve",
    [DEPLOYMENT.CONTRACT, a],
    txDetails({
      [`🪙 ${t("txc_op")}`]: E(name),
      [t("tx_lbl_amount")]: `${E(text)} ${E(tok.symbol)}`,
      [`📋 ${t("txc_note")}`]: t("open_btn_approve") || t("tx_approve_note"),
    }),
  );
  // Without a receipt the open button stays disabled and no success is reported.
  if (!rc || !isCurrent(tk)) return;
  // Looked up after the transaction, as the form may have been left by then. Enabling it is a
  // convenience, since the allowance is read again before opening.
  const b = $("op-open") as HTMLButtonElement | null;
  if (b) b.disabled = false;
  toast(t("t_appr_done"), "success");
}

const isUsableKeyAddress = isNonZeroAddressText;
/**
 * Addresses come in checksummed or lower case, so a plain comparison would let the same key
 * through twice in two spellings.
 */
const sameAddress = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/**
 * Runs the checks that need no network first, then the chain reads, the fee, the confirmation and
 * the write. The first failed check ends the run with a single message.
 */
export async function openVaultFromForm(): Promise<void> {
  const warn = (text: string, ms?: number) => toast(text, "warning", ms);
  if (!S.user) return warn(t("t_connect_w"));
  const user = S.user;
  if (!($("op-agree") as HTMLInputElement | null)?.checked) return warn(t("t_agree"));
  const main = inputValue("opm");
  const rec = inputValue("opr");
  if (!isUsableKeyAddress(main)) return refuseField("opm", t("t_bad_main"));
  if (!isUsableKeyAddress(rec)) return refuseField("opr", t("t_bad_rec"));
  if (sameAddress(main, rec)) return refuseField("opr", t("t_keys_same"));
  // The message goes to the everyday field if that key equals the wallet, otherwise to the backup
  // field.
  if (sameAddress(main, user) || sameAddress(rec, user))
    return refuseField(sameAddress(main, user) ? "opm" : "opr", t("t_keys_wallet"));
  // Token and level are fixed here, before the first await, so a card clicked while the reads are
  // running does not change the level that is confirmed and sent.
  const tk = connectionTicket();
  const tok = selectedToken();
  const lvl = chosenLevel();

  try {
    const em = String(await S.vaultContract.globalEmergency(user));
    if (!isCurrent(tk)) return;
    // No emergency address is recorded for this user, so the run ends on the page for setting one
    // instead of sending an open call.
    if (em.toLowerCase() === ethers.ZeroAddress) {
      warn(t("t_need_emerg"), 8000);
      await route("emgr");
      return;
    }
    if (sameAddress(main, em) || sameAddress(rec, em)) return warn(t("t_keys_res"), 6000);
  } catch (e) {
    if (!isCurrent(tk)) return;
    // A failed read does not block the user: it is logged, the check is skipped, and the contract
    // decides when the call is made. The two reads further down follow the same rule.
    log(`globalEmergency: ${errorText(e)}`, "warning");
  }

  const typed = inputValue("opa");
  const a = parseAmount(typed, tok.decimals);
  if (a === null) return warn(badAmountText(typed, "t_bad_amt"));
  const min = minVaultAmount(tok.decimals);
  // Compares the gross amount, which refuses small sums before more chain reads are made; the
  // amount left after the fee is tested later.
  if (a < min) return warn(t("t_min_dep") + tok.symbol);

  try {
    const ok = Boolean(await S.vaultContract.supportedTokens(tok.address));
    if (!isCurrent(tk)) return;
    if (!ok) return warn(filled("ov_not_supported", { sym: tok.symbol }), 7000);
  } catch (e) {
    if (!isCurrent(tk)) return;
    log(`supportedTokens: ${errorText(e)}`, "warning");
  }

  try {
    const erc = new ethers.Contract(tok.address, ERC20, S.provider);
    // Both answers are needed, so one rejected read skips the balance and the allowance check
    // together.
    const [bal, allow] = (await Promise.all([erc.balanceOf(user), erc.allowance(user, DEPLOYMENT.CONTRACT)])).map(
      BigInt,
    );
    if (!isCurrent(tk)) return;
    if (a > bal) return warn(filled("ov_not_enough", { sym: tok.symbol, bal: shortAmount(bal, tok.decimals) }));
    // An allowance equal to the amount is enough. The gross amount counts here, because that is
    // what the call passes.
    if (allow < a) return warn(t("t_need_appr"));
  } catch (e) {
    if (!isCurrent(tk)) return;
    log(t("lg_bal_chk") + errorText(e), "warning");
  }

  const fee = vaultLevelFee(a, lvl);
  const net = a - fee;
  // At level 2, 0.01 USDC is 10000 units and passes the first minimum, but the fee of 200 leaves
  // 9800, below 10000, so it is refused here.
  if (net < min) {
    return warn(t("t_below_min").replaceAll("{m}", `${shortAmount(min, tok.decimals)} ${tok.symbol}`), 9000);
  }

  const L = VAULT_LEVELS[lvl];
  const sym = E(tok.symbol);
  // The label is a text key while v and cls go in as raw markup, so values must be escaped by the
  // caller, and cls needs its leading space.
  const row = (k: string, v: string, cls = "") => `<div class="kv"><span>${t(k)}</span><span${cls}>${v}</span></div>`;
  const body = `${row("ib_token", sym)}${row("open_level", t(L.name))}${row("open_amount", `${shortAmount(a, tok.decimals)} ${sym}`)}
${row("open_fee", `−${shortAmount(fee, tok.decimals)} ${sym} (${L.pct}%)`)}${row("open_net", `${shortAmount(net, tok.decimals)} ${sym}`, ' class="ok"')}
${row("key_main", `<span class="mono">${E(shortAddress(main, 10, 8))}</span>`)}${row("key_backup", `<span class="mono">${E(shortAddress(rec, 10, 8))}</span>`)}
<div class="note warn">${t("open_keys_warn")}</div>`;
  if (!(await confirmDialog(t("t_open_vault_op"), body))) return;
  // The dialog can stay open for any length of time, so the connection is tested again before
  // anything is sent.
  if (!isCurrent(tk)) return;

  // The gross amount goes out; the contract takes the fee from it.
  const rc = await runCheckedWrite(t("t_open_vault_op"), S.vaultContract, "openVault", [
    tok.address,
    { mainAuthKey: main, recoveryAuthKey: rec, amount: a },
    lvl,
  ]);
  if (!rc || !isCurrent(tk)) return;
  // Awaited before the message and the change of page, so the bar's refresh has finished when the
  // home page is opened.
  await refreshInfoBar();
  toast(t("t_vault_open"), "success");
  await route("home");
}

registerAction("sl", (el) => selectLevel(Number(el.dataset.lvl)));
registerAction("opPrev", () => showOpenPreview());
// The key is stored first, because the redraw marks the selected option from it. The bar refresh
// is not awaited, so a slow one does not hold up the form.
registerAction("opTok", async (el) => {
  S.selectedTokenKey = (el as HTMLSelectElement).value;
  fillTokenSelector();
  // The bar's balance and vault cells belong to the selected token, as after a pick in the token menu.
  void refreshInfoBar();
  await renderOpenVaultPage();
});
registerAction("doApr", () => approveOpenAmount());
registerAction("doOpen", () => openVaultFromForm());
