// The key setup dialog of bridge mode: list, create (phrase shown once), restore and delete keys.
import { S } from "../core/state";
import { filled, helpTip, t } from "../i18n/i18n";
import { registerAction } from "../ui/actions";
import { confirmDialog, toast } from "../ui/feedback";
import { $, E, shortAddress } from "../core/text";
import { connect, connectHooks, disconnect } from "./connect";
import { bridge } from "../chain/mode";
import { ledgerButton, ledgerDeleteMark, ledgerHooks, ledgerMark, ledgerPathLine } from "./ledger-setup";

/** Hook to close the key wizard, set by that feature when present. */
export const keySetupHooks: { closeKeyWizard: (() => void) | null } = { closeKeyWizard: null };

const NO_BRIDGE_TEXT = "ZorazaZedura plugin not available";

/** Display name of a wallet id. */
export function walletKeyName(id: string): string {
  if (id === "recovery") return t("key_backup");
  if (id === "vault") return t("key_vault");
  // Any id other than the two above gets the main key's name, so a name does not identify an id;
  // the tiles of the list show the id itself.
  return t("key_main");
}

function setupDialogBody(): HTMLElement | null {
  return $("swSetupBody");
}

/**
 * Words typed into the import grid sit in the same content and go too. The emptied dialog has to
 * be drawn again by showKeySetup before it can be used.
 */
export function hideKeySetup(): void {
  const d = $("swSetup");
  if (d) d.hidden = true;
  const b = setupDialogBody();
  // The phrase of a new key lives only in this content; drop it with the dialog.
  if (b) b.innerHTML = "";
}

/**
 * Draws the whole dialog anew on each call, so choices and typed words are lost. Without a bridge,
 * or when listing fails, the form still opens, just without the section of existing keys.
 */
export async function showKeySetup(): Promise<void> {
  keySetupHooks.closeKeyWizard?.();
  let list = "";
  let listed: string[] = [];
  const b = bridge();
  if (b) {
    try {
      const { wallets } = await b.listWallets();
      if (wallets?.length) {
        // Kept in the order of the tiles, because the delete buttons are matched to these ids by
        // position further down.
        listed = wallets.map((w) => String(w.walletId));
        const tiles = wallets
          .map(
            (w) => `<div class="sw-tile"><div class="sw-tile-h"><b>${E(w.walletId)}</b>${ledgerMark(w)}
<button class="btn sm" title="${t("ks_delete")}" aria-label="${t("ks_delete")}" data-act="swDelete" data-wid="${E(w.walletId)}"${ledgerDeleteMark(w)}>🗑</button></div>
<div class="mono sw-addr">${E(w.address)}</div>${ledgerPathLine(w)}</div>`,
          )
          .join("");
        list = `<div class="sw-sec"><div class="sw-h">${t("sw_existing")}</div>${tiles}</div>`;
      }
    } catch (e) {
      console.error("listWallets", e);
    }
  }
  const opt = (v: string, k: string, sel = false) => `<option value="${v}"${sel ? " selected" : ""}>${t(k)}</option>`;
  const el = setupDialogBody();
  // Without the body there is nowhere to draw, and returning here also leaves the dialog hidden.
  if (!el) return;
  el.innerHTML = `${list}
<div class="note">${t("sw_intro")}</div>
<label class="fld-lbl" for="sw-wid">${t("sw_which_key")} ${helpTip("tip_sw_which")}</label>
<div class="fld-row"><select id="sw-wid" class="grow">${opt("main", "key_main", true)}${opt("recovery", "key_backup")}${opt("vault", "key_vault")}</select> ${helpTip("tip_sw_vault")}</div>

<label class="fld-lbl" for="sw-wordcount">${t("sw_words_len")} ${helpTip("tip_sw_words")}</label>
<select id="sw-wordcount">${opt("12", "sw_12", true)}${opt("24", "sw_24")}</select>
<div class="row2">
<button class="btn primary" data-act="swCreate">🔑 ${t("sw_create")}</button>
<button class="btn" data-act="swShowImport">📥 ${t("sw_import")}</button>
</div>
${ledgerButton()}
<div id="sw-import" hidden>
<label class="fld-lbl" for="sw-import-wordcount">${t("sw_words_len")}</label>
<select id="sw-import-wordcount" data-act="swBuildSeedGrid">${opt("12", "sw_12_short", true)}${opt("24", "sw_24_short")}</select>
<div id="sw-seed-grid" class="seed-grid"></div>
<button class="btn primary" data-act="swImport">${t("sw_do_import")}</button>
</div>
<button class="btn block" data-act="hideWalletSetup">${t("btn_close")}</button>`;
  // Markup cannot carry every id a stored list may hold (a NUL or CR does not survive the parser),
  // so each delete button gets its id as listed, set after parsing.
  const buttons = el.querySelectorAll<HTMLElement>("[data-act=swDelete]");
  // Button 0 belongs to the first listed wallet, button 1 to the second, and so on; a tile that is
  // skipped or reordered would make a button delete another key.
  buttons.forEach((btn, i) => {
    if (i < listed.length) btn.dataset.wid = listed[i];
  });
  const d = $("swSetup");
  if (d) d.hidden = false;
}

export function toggleImportSection(): void {
  const sec = $("sw-import");
  if (!sec) return;
  if (sec.hidden) {
    sec.hidden = false;
    // The grid is empty in the dialog's markup and is built at each opening of the section, so
    // words left from an earlier opening are cleared.
    buildPhraseInputs();
  } else {
    sec.hidden = true;
  }
}

function selectedWordCount(id: string): number {
  const n = Number.parseInt(($(id) as HTMLSelectElement | null)?.value ?? "", 10);
  // 24 and 12 are taken as they are, and so is another positive number: "18" gives 18. A missing
  // element, an empty value, "0" or "-3" falls back to 12.
  return n === 24 ? 24 : n === 12 ? 12 : Number.isFinite(n) && n > 0 ? n : 12;
}

/**
 * Runs when the import section opens and when its word count changes. The inputs are replaced, not
 * resized, so what was typed is dropped.
 */
export function buildPhraseInputs(): void {
  const n = selectedWordCount("sw-import-wordcount");
  const grid = $("sw-seed-grid");
  if (!grid) return;
  const cells: string[] = [];
  for (let i = 1; i <= n; i++) {
    cells.push(
      `<label class="seed-cell"><span>${i}.</span><input class="sw-word" type="text" autocomplete="off" autocapitalize="off" autocorrect="off" spellcheck="false"></label>`,
    );
  }
  grid.innerHTML = cells.join("");
  const first = grid.querySelector<HTMLInputElement>("input.sw-word");
  // Only the first cell spreads a pasted phrase; the others keep the browser's own paste. The
  // listener goes away with the replaced input, so each build attaches it once to the new one.
  first?.addEventListener("paste", (ev: ClipboardEvent) => {
    const words = (ev.clipboardData?.getData("text") ?? "").trim().split(/\s+/).filter(Boolean);
    if (words.length <= 1) return;
    // Without this the browser would also insert the whole phrase into the first cell.
    ev.preventDefault();
    const inputs = grid.querySelectorAll<HTMLInputElement>("input.sw-word");
    // Cut to the number of cells: 24 words into 12 cells keep the first 12, while 5 words fill
    // cells 1 to 5 and leave the other seven as they were.
    words.slice(0, inputs.length).forEach((w, i) => {
      inputs[i].value = w;
    });
  });
}

/** A new key's phrase, as the mobile plugin answers it: shown once, in this content only. */
function phraseScreen(wid: string, address: string, phrase: string): string {
  const words = phrase.split(/\s+/).filter(Boolean);
  const grid = words
    .map((w, i) => `<div class="seed-w"><span>${i + 1}.</span> <b class="mono">${E(w)}</b></div>`)
    .join("");
  return `<div class="note warn">⚠️ <b>${t("sw_write_it")}</b><br>${t("sw_once_warn")}</div>
<div class="sw-tile"><div class="sw-h">${t("sw_phrase_for")} «${E(walletKeyName(wid))}» (${words.length})</div><div class="seed-show">${grid}</div></div>
<div class="sw-tile"><div class="sw-h">${t("lbl_address")}</div><div class="mono sw-addr">${E(address)}</div></div>
<button class="btn primary block" data-act="swWritten">✅ ${t("sw_written")}</button>`;
}

/**
 * A new key whose phrase the desktop host showed in its own box: the page never has it, so it says
 * where the phrase was and what to do if it was not written down.
 */
function keptScreen(address: string): string {
  // The button has the same action as the one on the phrase screen, so both ways end in
  // confirmPhraseWritten.
  return `<div class="note">${t("sw_phrase_in_host")}</div>
<div class="sw-tile"><div class="sw-h">${t("lbl_address")}</div><div class="mono sw-addr">${E(address)}</div></div>
<button class="btn primary block" data-act="swWritten">✅ ${t("sw_continue")}</button>`;
}

/**
 * The key and word count are read before the bridge is called, since the answer replaces the form
 * that holds them. On a failure the form stays as it was and the error is shown as a toast.
 */
export async function createWalletKey(): Promise<void> {
  const wid = ($("sw-wid") as HTMLSelectElement | null)?.value || "main";
  const wc = selectedWordCount("sw-wordcount");
  const b = bridge();
  if (!b) {
    toast(NO_BRIDGE_TEXT, "error");
    return;
  }
  try {
    const res = await b.createWallet({ walletId: wid, wordCount: wc });
    const el = setupDialogBody();
    // Only a non-blank string counts as a phrase; a missing one, or a value such as the number 12,
    // leads to the screen without words. The key exists by now, so success is reported even if the
    // dialog's body is gone.
    if (el)
      el.innerHTML =
        typeof res.mnemonic === "string" && res.mnemonic.trim()
          ? phraseScreen(wid, res.address, res.mnemonic)
          : keptScreen(res.address);
    toast(`${t("t_wallet_made")}${walletKeyName(wid)}`, "success");
  } catch (e: any) {
    toast(`${t("t_error_pre")}${e?.message ?? e}`, "error");
  }
}

export function confirmPhraseWritten(): void {
  // Hiding comes first, so the phrase has left the page before the connection starts.
  hideKeySetup();
  void connect();
}

export async function importWalletKey(): Promise<void> {
  const wid = ($("sw-wid") as HTMLSelectElement | null)?.value || "main";
  const inputs = Array.from(document.querySelectorAll<HTMLInputElement>("#sw-seed-grid input.sw-word"));
  // Cells are joined in page order. Blank ones at the end vanish in the last trim, so five filled
  // cells of twelve send five words, and an all-blank grid gives an empty phrase. The number of
  // words is not checked here.
  const phrase = inputs
    .map((i) => i.value.trim())
    .join(" ")
    .trim();
  if (!inputs.length || !phrase) {
    toast(t("t_enter_seed"), "warning");
    return;
  }
  const b = bridge();
  if (!b) {
    toast(NO_BRIDGE_TEXT, "error");
    return;
  }
  try {
    const res = await b.importWallet({ walletId: wid, mnemonic: phrase });
    toast(`${t("t_wallet_imported")}${walletKeyName(wid)} · ${shortAddress(res.address, 6, 4)}`, "success");
    // Reached only after the bridge has accepted the phrase; on an error the dialog stays open
    // with the typed words, ready to be corrected.
    hideKeySetup();
    void connect();
  } catch (e: any) {
    toast(`${t("t_error_pre")}${e?.message ?? e}`, "error");
  }
}

/**
 * The device flag changes only the wording of the question; the bridge gets the same call for both
 * kinds of key.
 */
export async function deleteWalletKey(wid: string, onDevice = false): Promise<void> {
  const b = bridge();
  if (!b) {
    toast(t("ks_no_bridge"), "error");
    return;
  }
  // A device account's key never left the device: only its record goes.
  const yes = await confirmDialog(filled("ks_delete_q", { wid }), onDevice ? t("lg_delete_body") : t("ks_delete_body"));
  if (!yes) return;
  try {
    await b.deleteWallet({ walletId: wid });
    toast(filled("ks_deleted", { wid }), "success");
    // The deleted id is not compared with the connected account, so deleting any key ends the
    // current connection. The dialog is then drawn again to list the keys that remain.
    if (S.user) await disconnect();
    await showKeySetup();
  } catch (e: any) {
    toast(`${t("t_error_pre")}${e?.message ?? e}`, "error");
  }
}

// This module imports both of these, so they reach the dialog through hooks filled in when it
// loads; an import back would be circular.
connectHooks.showKeySetup = () => void showKeySetup();
ledgerHooks.showKeySetup = showKeySetup;
registerAction("showWalletSetup", () => showKeySetup());
registerAction("hideWalletSetup", hideKeySetup);
registerAction("swCreate", () => createWalletKey());
registerAction("swShowImport", toggleImportSection);
registerAction("swBuildSeedGrid", buildPhraseInputs);
registerAction("swImport", () => importWalletKey());
registerAction("swWritten", confirmPhraseWritten);
// The id is read at the click, so it is the one set after parsing. Only a ledger mark of exactly
// "1" selects the device wording.
registerAction("swDelete", (el) => deleteWalletKey(el.dataset.wid ?? "", el.dataset.ledger === "1"));
// The tile's delete button is also reachable by name from the page's global scope.
(globalThis as any).swDelete = deleteWalletKey;
