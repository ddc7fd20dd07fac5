// The key wizard: fills an address field of any form. With the key store it lists the stored wallets;
// in a plain browser it makes a wallet in the page, lists the injected wallet's accounts, or leaves the
// field for typing. Phrases and private keys made here live only in KW_GEN and in the memo the user
// asks for: never in storage, the console, a toast or the bridge.
import { S } from "../core/state";
import { connectHooks } from "../account/connect";
import { errorText } from "../chain/contract";
import { keySetupHooks, showKeySetup } from "../account/key-setup";
import { ledgerButton, ledgerMark } from "../account/ledger-setup";
import { bridge, injectedWallet, isBridgeMode } from "../chain/mode";
import { filled, t } from "../i18n/i18n";
import { registerAction } from "../ui/actions";
import { log, toast } from "../ui/feedback";
import { $, E, shortAddress } from "../core/text";
import { keyMemoText, MEMO_FILE, type MemoEntry } from "./key-memo";

export const KEY_WIZARD_WIPE_MS = 300000;
const RESERVE_LABEL = "Reserve";
const RESERVE_FIELD_ID = "ge-a";
const WIPED_LINE = "kw_lg_wiped";

let wizardTargetId: string | null = null;
let wizardFieldLabel = "";
const generatedWallets: MemoEntry[] = [];
let wipeTimer: ReturnType<typeof setTimeout> | null = null;
// Each opening gets a number; a wallet answer that arrives after the wizard was closed or opened
// again belongs to an old screen and is dropped.
let wizardOpenings = 0;

/** The field the wizard fills and the name it shows for it. */
export function keyWizardTarget(): { target: string | null; label: string } {
  return { target: wizardTargetId, label: wizardFieldLabel };
}

/** How many wallets made in the page the wizard still holds. */
export function generatedWalletCount(): number {
  return generatedWallets.length;
}

/** A key button's label: the text of the field's name without apostrophes. */
export function keyButtonLabel(key: string): string {
  return t(key).replace(/['’]/g, "");
}

function wizardBody(): HTMLElement | null {
  return $("kwz-body");
}

function setWizardBody(html: string): void {
  const b = wizardBody();
  if (b) b.innerHTML = html;
}

function setWizardSubtitle(text: string): void {
  const s = $("kwz-sub");
  if (s) s.textContent = text;
}

function wipeGeneratedWallets(): void {
  for (const g of generatedWallets) {
    g.phrase = "";
    g.key = "";
  }
  generatedWallets.length = 0;
}

function stopWipeTimer(): void {
  if (wipeTimer !== null) clearTimeout(wipeTimer);
  wipeTimer = null;
}

/** (Re)starts the five-minute wipe of the wallets made in the page. */
export function armWipeTimer(): void {
  stopWipeTimer();
  wipeTimer = setTimeout(() => {
    wipeTimer = null;
    if (generatedWallets.length === 0) return;
    wipeGeneratedWallets();
    log(t(WIPED_LINE), "warning");
    closeKeyWizard();
  }, KEY_WIZARD_WIPE_MS);
}

/** Hides the wizard, empties its body so no phrase stays on the page, and wipes the made wallets. */
export function closeKeyWizard(): void {
  wizardOpenings++;
  const m = $("kwz");
  if (m) m.hidden = true;
  setWizardBody("");
  wipeGeneratedWallets();
  stopWipeTimer();
}

/** Opens the wizard for a field (or for none) under the label its button passes. */
export async function openKeyWizard(target?: string | null, label?: string | null): Promise<void> {
  // A new opening starts from nothing: wallets made for an earlier field are not carried over.
  wipeGeneratedWallets();
  stopWipeTimer();
  const mine = ++wizardOpenings;
  wizardTargetId = target || null;
  wizardFieldLabel = label === RESERVE_LABEL ? t("kw_field_reserve") : (label ?? "");
  const title = $("kwz-title");
  if (title) title.textContent = t("kw_pick_title");
  setWizardSubtitle(wizardFieldLabel);
  setWizardBody("");
  const m = $("kwz");
  if (m) m.hidden = false;
  if (isBridgeMode()) return showStoredWallets(mine);
  if (wizardTargetId) showKeyMethods();
  else showFieldChoice();
}

// The key store keeps addresses in lower case; the wizard shows and fills them with their checksum.
function checksummed(a: unknown): string {
  try {
    return ethers.getAddress(String(a));
  } catch {
    return String(a ?? "");
  }
}

async function showStoredWallets(mine: number): Promise<void> {
  let html: string;
  try {
    const b = bridge();
    if (!b) throw new Error("ZorazaZedura plugin not available");
    const { wallets } = await b.listWallets();
    const own = (S.user ?? "").toLowerCase();
    const list = (wallets ?? [])
      .map((w) => {
        const addr = checksummed(w.address);
        const text = `${E(w.walletId)}: ${E(shortAddress(addr, 10, 8))}${ledgerMark(w)}`;
        // The connected account cannot be a key or the reserve address; it is shown so the user sees
        // why it is missing from the choice.
        if (own && addr.toLowerCase() === own) {
          return `<button class="btn block mono" disabled data-connected="1">${text} · ${t("kw_is_connected")}</button>`;
        }
        return `<button class="btn block mono" data-act="kwUse" data-addr="${E(addr)}">${text}</button>`;
      })
      .join("");
    const note = wizardFieldLabel ? filled("kw_pick_for", { field: E(wizardFieldLabel) }) : t("kw_pick");
    html = `${list ? `<div class="note">${note}</div>${list}` : `<div class="note warn">${t("kw_no_wallets")}</div>`}
<div class="row2"><button class="btn" data-act="kwStore">${t("kw_create_wallet")}</button>
<button class="btn" data-act="closeKW">${t("btn_cancel")}</button></div>${ledgerButton()}`;
  } catch (e) {
    html = `<div class="note warn">${t("t_error_pre")}${E((e as Error)?.message ?? String(e))}</div>
<button class="btn block" data-act="closeKW">${t("btn_close")}</button>`;
  }
  if (mine !== wizardOpenings) return;
  setWizardBody(html);
}

/** Browser face without a target: which field to fill. */
export function showFieldChoice(): void {
  setWizardSubtitle("");
  const main = keyButtonLabel("kw_field_main");
  const rec = keyButtonLabel("kw_field_rec");
  setWizardBody(`<div class="note">${t("kw_intro")}</div><p><b>${t("kw_pick_field")}</b></p>
<button class="btn block" data-act="kwSetField" data-field="opm" data-label="${E(main)}">${E(main)} →</button>
<button class="btn block" data-act="kwSetField" data-field="opr" data-label="${E(rec)}">${E(rec)} →</button>`);
}

/** Sets the field and its name, then shows the ways to get an address. */
export function chooseWizardField(field: string, label: string): void {
  wizardTargetId = field || null;
  wizardFieldLabel = label;
  showKeyMethods();
}

/** The method screen: the risk box guards the in-page wallet. */
export function showKeyMethods(): void {
  setWizardSubtitle(wizardFieldLabel);
  setWizardBody(`<div class="note err">⚠ <b>${t("kw_danger_title")}</b><br>${t("kw_danger_text")}</div>
<label class="chk"><input type="checkbox" id="kw-agree" data-act="kwTogAgree"> <span>${t("kw_agree_check")}</span></label>
<button id="kw-gen" class="btn block" data-act="kwGen" disabled>${t("kw_gen_btn")}</button>
<div class="fld-hint">${t("kw_gen_desc")}</div>
<button class="btn block" data-act="kwMM">${t("kw_mm_btn")}</button>
<div class="fld-hint">${t("kw_mm_desc")}</div>
<button class="btn block ghost" data-act="closeKW">${t("kw_manual_btn")}</button>`);
}

/** Enables the create button while the risk box is ticked. */
export function toggleRiskAgreement(on: boolean): void {
  const b = $("kw-gen") as HTMLButtonElement | null;
  if (!b) return;
  // The button's disabled look is the faded one.
  b.disabled = !on;
}

/** Makes a wallet in the page (12 words, first account of the usual path) and shows it. */
export function generateWallet(): void {
  let w: { address: string; privateKey: string; mnemonic: { phrase: string } | null };
  try {
    w = ethers.Wallet.createRandom();
    if (!w.mnemonic?.phrase) throw new Error("no phrase");
  } catch (e) {
    toast(errorText(e), "error");
    return;
  }
  generatedWallets.push({ label: wizardFieldLabel, address: w.address, phrase: w.mnemonic.phrase, key: w.privateKey });
  armWipeTimer();
  setWizardSubtitle(wizardFieldLabel);
  setWizardBody(`<div class="note warn">${t("kw_gen_warn")}</div>
<div class="sw-tile"><div class="sw-h">${t("kw_address")}</div><div class="mono sw-addr" id="kw-addr">${E(w.address)}</div></div>
<div class="sw-tile"><div class="sw-h">${t("kw_phrase")}</div><div class="mono seed-show" id="kw-phrase">${E(w.mnemonic.phrase)}</div></div>
<div class="note">${t("kw_import_note")}</div>
<label class="chk"><input type="checkbox" id="kw-saved" data-act="kwSaved"> <span>${t("kw_saved_check")}</span></label>
<div class="row2"><button class="btn" data-act="kwDownload">${t("kw_download")}</button>
<button id="kw-use" class="btn primary" data-act="kwUse" data-addr="${E(w.address)}" disabled>${t("kw_use")}</button></div>
<button class="btn block ghost" data-act="kwGen">${t("kw_regen")}</button>`);
}

/** Lists the injected wallet's accounts; any refusal or failure ends as the empty list. */
export async function listInjectedAccounts(): Promise<void> {
  const mine = wizardOpenings;
  setWizardSubtitle(wizardFieldLabel);
  setWizardBody(`<div class="note">${t("kw_mm_loading")}</div>`);
  let accs: string[] = [];
  const w = injectedWallet();
  if (w) {
    try {
      await w.request({ method: "wallet_requestPermissions", params: [{ eth_accounts: {} }] });
    } catch {
      // A refused or unsupported permission request still leaves the accounts already shared.
    }
    try {
      const got = await w.request({ method: "eth_accounts" });
      accs = Array.isArray(got) ? got.filter((a): a is string => typeof a === "string") : [];
    } catch {
      // A wallet that cannot list its accounts offers none.
    }
  }
  if (mine !== wizardOpenings) return;
  const back = `<button class="btn" data-act="kwChoose">${t("btn_back")}</button>`;
  if (accs.length === 0) {
    setWizardBody(`<div class="note warn">${t("kw_mm_none")}</div><div class="note">${t("kw_mm_hint")}</div>${back}`);
    return;
  }
  const list = accs
    .map(
      (a) =>
        `<button class="btn block mono" data-act="kwUse" data-addr="${E(a)}">${E(shortAddress(a, 10, 8))}</button>`,
    )
    .join("");
  setWizardBody(`<p><b>${t("kw_mm_pick")}</b></p>${list}<div class="note">${t("kw_mm_hint")}</div>${back}`);
}

/** Fills the address into the target field as if typed, then closes the wizard. */
export function useWizardAddress(addr: string): void {
  const target = wizardTargetId;
  if (!target) {
    closeKeyWizard();
    return;
  }
  const el = $(target) as HTMLInputElement | null;
  if (el) {
    el.value = addr;
    // Whatever listens to typing in the field (previews, the set button, signature watches) reacts.
    el.dispatchEvent(new Event("input", { bubbles: true }));
  }
  if (target !== RESERVE_FIELD_ID) {
    const m = ($("opm") as HTMLInputElement | null)?.value.trim() ?? "";
    const r = ($("opr") as HTMLInputElement | null)?.value.trim() ?? "";
    if (m && r && m.toLowerCase() === r.toLowerCase()) toast(t("t_keys_differ"), "warning");
  }
  closeKeyWizard();
  toast(t("kw_done"), "success");
}

/** Offers the memo of every wallet made since the wizard opened as "tolvar-keys.txt". */
export function downloadKeyMemo(): void {
  if (generatedWallets.length === 0) return;
  const text = keyMemoText(generatedWallets, S.lang, new Date().toLocaleString());
  const url = URL.createObjectURL(new Blob([text], { type: "text/plain;charset=utf-8" }));
  const a = document.createElement("a");
  a.href = url;
  a.download = MEMO_FILE;
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

registerAction("swPickAddr", (el) => openKeyWizard(el.dataset.target, el.dataset.label));
registerAction("openKW", (el) => openKeyWizard(el.dataset.target, el.dataset.label));
registerAction("closeKW", () => closeKeyWizard());
registerAction("kwStore", () => showKeySetup());
registerAction("kwSetField", (el) => chooseWizardField(el.dataset.field ?? "", el.dataset.label ?? ""));
registerAction("kwChoose", () => showKeyMethods());
registerAction("kwTogAgree", (el) => toggleRiskAgreement((el as HTMLInputElement).checked));
registerAction("kwGen", () => generateWallet());
registerAction("kwMM", () => listInjectedAccounts());
registerAction("kwUse", (el) => useWizardAddress(el.dataset.addr ?? ""));
registerAction("kwDownload", () => downloadKeyMemo());
registerAction("kwSaved", (el) => {
  const b = $("kw-use") as HTMLButtonElement | null;
  if (b) b.disabled = !(el as HTMLInputElement).checked;
});

// The key setup dialog closes the wizard before it opens, so two modals never stack.
keySetupHooks.closeKeyWizard = closeKeyWizard;
// The field it was filling belongs to the account that left; the wallets made for it go too.
connectHooks.disconnected.push(closeKeyWizard);
