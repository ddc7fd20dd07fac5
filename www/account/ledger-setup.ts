// Accounts on a Ledger device in the key setup dialog: the scheme, five addresses read from the
// device, and the one the user adds after confirming it on the device's screen. Offered only where
// the bridge says it can (the desktop host); the key store keeps no secret for such an account.
import { E, $, shortAddress } from "../core/text";
import { t } from "../i18n/i18n";
import { registerAction } from "../ui/actions";
import { toast } from "../ui/feedback";
import { bridge } from "../chain/mode";

/** Filled by the key setup dialog: draws it afresh (after an account was added, or to go back). */
export const ledgerHooks: { showKeySetup: (() => Promise<void>) | null } = { showKeySetup: null };

type Listed = { walletId: string; address: string; kind?: string; path?: string };

export function ledgerOffered(): boolean {
  const b = bridge();
  return (
    !!b &&
    b.ledgerAccounts === true &&
    typeof b.listLedgerAddresses === "function" &&
    typeof b.addLedgerAccount === "function"
  );
}

/** The mark of a device account wherever wallets are listed; nothing for a key of the key store. */
export function ledgerMark(w: Listed): string {
  if (w.kind !== "ledger") return "";
  return ` <span class="badge gold" title="${E(t("lg_badge_title"))}">${E(t("lg_badge"))}</span>`;
}

/** Marks a device account's delete button, whose question then says that no key is lost. */
export function ledgerDeleteMark(w: Listed): string {
  return w.kind === "ledger" ? ' data-ledger="1"' : "";
}

/** The path line of a device account's tile. */
export function ledgerPathLine(w: Listed): string {
  return w.kind === "ledger" && w.path ? `<div class="mono sw-path">${E(w.path)}</div>` : "";
}

export function ledgerButton(): string {
  return ledgerOffered() ? `<button class="btn block" data-act="lgOpen">🔌 ${E(t("lg_add"))}</button>` : "";
}

// A read of addresses that a newer read or a redrawn dialog has overtaken draws nothing.
let reads = 0;

function body(): HTMLElement | null {
  return $("swSetupBody");
}

export async function showLedgerForm(): Promise<void> {
  const d = $("swSetup");
  if (!d || d.hidden) await ledgerHooks.showKeySetup?.();
  const el = body();
  if (!el || !ledgerOffered()) return;
  reads++;
  const opt = (v: string, k: string) => `<option value="${v}">${E(t(k))}</option>`;
  el.innerHTML = `<div class="sw-h">🔌 ${E(t("lg_title"))}</div>
<div class="note">${E(t("lg_intro"))}</div>
<label class="fld-lbl" for="lg-wid">${E(t("sw_which_key"))}</label>
<select id="lg-wid">${opt("main", "key_main")}${opt("recovery", "key_backup")}${opt("vault", "key_vault")}</select>
<label class="fld-lbl" for="lg-scheme">${E(t("lg_scheme"))}</label>
<select id="lg-scheme">${opt("live", "lg_scheme_live")}${opt("legacy", "lg_scheme_legacy")}</select>
<button class="btn primary block" data-act="lgRead" data-start="0">${E(t("lg_read"))}</button>
<div id="lg-list" aria-live="polite"></div>
<button class="btn block" data-act="showWalletSetup">${E(t("btn_back"))}</button>`;
}

const chosen = (id: string) => ($(id) as HTMLSelectElement | null)?.value ?? "";

export async function readLedgerAddresses(start: number): Promise<void> {
  const b = bridge();
  const list = $("lg-list");
  if (!b?.listLedgerAddresses || !list) return;
  const mine = ++reads;
  const scheme = chosen("lg-scheme");
  list.innerHTML = `<div class="note">${E(t("lg_reading"))}</div>`;
  try {
    const { addresses } = await b.listLedgerAddresses({ scheme, start });
    const now = $("lg-list");
    if (mine !== reads || !now) return;
    const rows = addresses
      .map(
        (a) =>
          `<button class="btn block mono" data-act="lgAdd" data-index="${E(String(a.index))}">${E(String(a.index))}. ${E(a.address)} <small>${E(a.path)}</small></button>`,
      )
      .join("");
    const prev =
      start > 0
        ? `<button class="btn" data-act="lgRead" data-start="${Math.max(0, start - 5)}">${E(t("lg_prev"))}</button>`
        : "";
    now.innerHTML = `<div class="note">${E(t("lg_pick"))}</div>${rows}<div class="row2">${prev}<button class="btn" data-act="lgRead" data-start="${start + 5}">${E(t("lg_next"))}</button></div>`;
  } catch (e: any) {
    if (mine !== reads) return;
    const now = $("lg-list");
    if (now) now.innerHTML = "";
    toast(`${t("t_error_pre")}${e?.message ?? e}`, "error");
  }
}

export async function addLedgerAccount(index: number): Promise<void> {
  const b = bridge();
  const list = $("lg-list");
  if (!b?.addLedgerAccount || !list || !Number.isSafeInteger(index)) return;
  const walletId = chosen("lg-wid") || "main";
  const scheme = chosen("lg-scheme");
  const before = list.innerHTML;
  const mine = ++reads;
  list.innerHTML = `<div class="note warn">${E(t("lg_confirm_on_device"))}</div>`;
  try {
    const res = await b.addLedgerAccount({ walletId, scheme, index });
    toast(`${t("lg_added")}${walletId} · ${shortAddress(res.address, 6, 4)}`, "success");
    await ledgerHooks.showKeySetup?.();
  } catch (e: any) {
    // The device's or the key store's own words; the choice stays on screen for another try.
    if (mine === reads && $("lg-list")) $("lg-list")!.innerHTML = before;
    toast(`${t("t_error_pre")}${e?.message ?? e}`, "error");
  }
}

registerAction("lgOpen", () => showLedgerForm());
registerAction("lgRead", (el) => readLedgerAddresses(Number(el.dataset.start ?? "0") || 0));
registerAction("lgAdd", (el) => addLedgerAccount(Number(el.dataset.index)));
