// Connecting the account: provider, signer and contract handles in bridge or injected-wallet mode,
// the network check and switch, the browser build's connection restore, and disconnecting.
import { refreshIB, resetIB, setNetCell, showNet } from "./infobar";
import { bindHandles } from "../chain/netfail";
import { chkEm } from "./reserve-check";
import { hideRoles, loadRoles } from "./roles";
import { connGen, isCurrent, newConnection, ticket } from "../core/session";
import { S } from "../core/state";
import { t } from "../i18n/i18n";
import { act } from "../ui/actions";
import { hideL, log, showL, toast } from "../ui/feedback";
import { route } from "../ui/router";
import { $, sh } from "../core/text";
import { hideNewTokenBanner } from "../tokens/registry";
import { perr } from "../chain/contract";
import { C } from "../core/deployment";
import { bridge, detectMode, injected, isBridgeMode } from "../chain/mode";
import { chooseWallet, watchWallet } from "../chain/wallets";
import { createProvider } from "../chain/rpc";
import { bridgeSigner } from "../chain/signer";

/**
 * Steps that later features add to a connection: transfer polling and the pending-role slot.
 * Each stays null until its feature registers it, so nothing pretends to poll.
 */
export const connectHooks: {
  trPollStart: (() => void) | null;
  trPollStop: (() => void) | null;
  renderPendingRole: (() => void) | null;
  showWalletSetup: (() => void) | null;
  /** Screens that belong to the connected user (the reserve dialog, the key wizard) close here. */
  disconnected: Array<() => void>;
} = { trPollStart: null, trPollStop: null, renderPendingRole: null, showWalletSetup: null, disconnected: [] };

function setHidden(id: string, hidden: boolean): void {
  const el = $(id);
  if (el) el.hidden = hidden;
}

function contractLink(): void {
  const a = $("neth") as HTMLAnchorElement | null;
  if (a) a.href = `${C.EXP}/address/${C.CONTRACT}`;
}

/** The connect button in its connect state (highlighted, label btn_connect, runs connect). */
function connectButton(): void {
  const b = $("bcon");
  if (!b) return;
  b.hidden = false;
  b.textContent = t("btn_connect");
  b.dataset.act = "connect";
  b.dataset.i18n = "btn_connect";
  b.classList.add("primary");
}

/** After a restore the connect button shows the short account in plain style and disconnects. */
function disconnectButton(addr: string): void {
  const b = $("bcon");
  if (!b) return;
  b.hidden = false;
  delete b.dataset.i18n;
  b.textContent = sh(addr, 6, 4);
  b.dataset.act = "disco";
  b.classList.remove("primary");
}

/**
 * A connect while another account is connected (a key imported in the key dialog) drops what belongs
 * to that account: a role or bar read that fails for the new one must not leave the old one's values shown.
 */
function forgetOtherAccount(user: string): void {
  if (!S.user || S.user.toLowerCase() === user.toLowerCase()) return;
  S.isCr = false;
  S.isGd = false;
  hideRoles();
  S.vid = 0n;
  S.vd = null;
  S.hasEm = false;
  // The old account's transfers, their polling and its pending role hand-over go with it.
  connectHooks.trPollStop?.();
  S.incomingTransfers = [];
  S.outgoingTransfers = [];
  S.pend = null;
  connectHooks.renderPendingRole?.();
  // The bar's cells stay as they are when a refresh fails; they must not keep the old account's values.
  resetIB();
}

export async function connect(): Promise<void> {
  // A disconnect (or a newer connect) started while this one awaits must win: after every awaited
  // step the connect checks that it is still the current one, and otherwise stops without a trace.
  const gen = newConnection();
  const stale = () => gen !== connGen();
  // Set once this attempt has put its account into S; a failure after that must not leave the
  // account half connected (bar and pages filled, header still offering Connect).
  let placed = false;
  try {
    // Several announced browser wallets: the user picks one first; closing the choice connects nothing.
    if (!isBridgeMode() && (!(await chooseWallet()) || stale())) return;
    if (isBridgeMode()) {
      showL(t("l_wallet_load"), "ZorazaZedura");
      let addr: string | null;
      try {
        addr = (await bridge()!.getAddress({ walletId: "main" })).address;
      } finally {
        hideL();
      }
      if (stale()) return;
      if (!addr) {
        connectHooks.showWalletSetup?.();
        return;
      }
      // The key store keeps addresses in lower case; the page shows them with their checksum.
      const user = ethers.getAddress(addr);
      const prov = await createProvider("mainnet");
      if (stale()) return;
      forgetOtherAccount(user);
      S.user = user;
      S.prov = prov;
      S.sign = bridgeSigner(S.prov, S.user, "main");
      bindHandles();
      placed = true;
    } else if (injected()) {
      showL(t("loading"), "MetaMask");
      let accs: string[];
      try {
        accs = await injected().request({ method: "eth_requestAccounts" });
      } finally {
        hideL();
      }
      if (stale()) return;
      if (!Array.isArray(accs) || accs.length === 0) {
        toast(t("t_no_metamask"), "warning");
        return;
      }
      const prov = new ethers.BrowserProvider(injected(), "any");
      const sign = await prov.getSigner();
      const user = await sign.getAddress();
      if (stale()) return;
      forgetOtherAccount(user);
      S.prov = prov;
      S.sign = sign;
      S.user = user;
      bindHandles();
      placed = true;
    } else {
      toast(t("t_no_wallet"), "warning", 8000);
      return;
    }
    const ok = await ensureNet();
    if (stale()) return;
    if (!ok && !isBridgeMode()) {
      toast(t("t_wrong_net"), "warning");
      // A wallet that refuses to switch or to add mainnet leaves the wrong network; the connection
      // goes on with the warning either way.
      try {
        await swNet();
      } catch (e) {
        log(`swNet: ${perr(e)}`, "warning");
      }
      if (stale()) return;
      if (!(await ensureNet().catch(() => false))) toast(t("t_wrong_net_manual"), "warning", 9000);
      if (stale()) return;
    }
    await loadRoles();
    if (stale()) return;
    await refreshIB();
    if (stale()) return;
    setHidden("bcon", true);
    const ha = $("haddr");
    if (ha) ha.textContent = sh(S.user!, 6, 4);
    setHidden("bwallet", false);
    setHidden("bexit", false);
    contractLink();
    const msg = `${t("t_connected")} ${sh(S.user!, 6, 4)}`;
    log(msg, "success");
    toast(msg, "success");
    await route(S.route || "home");
    if (stale()) return;
    await chkEm();
    if (stale()) return;
    connectHooks.trPollStop?.();
    connectHooks.trPollStart?.();
  } catch (e) {
    hideL();
    // A failure of a connect that a disconnect has already replaced is no longer the user's concern.
    if (stale()) return;
    const m = perr(e);
    toast(m, "error");
    log(`Connect: ${m}`, "error");
    if (placed) {
      newConnection();
      clearConnection();
      await route(S.route || "home");
    }
  }
}

/** Browser build: picks up an already authorised wallet account at boot, then watches for changes. */
export async function autoConn(): Promise<void> {
  const w = injected();
  if (!w || isBridgeMode()) return;
  // Taken before the first request: a Connect or Exit pressed while the wallet answers wins.
  const gen = newConnection();
  const stale = () => gen !== connGen();
  let accs: string[] = [];
  let placed = false;
  try {
    accs = await w.request({ method: "eth_accounts" });
  } catch {
    // A wallet that cannot answer counts as one with no authorised account.
  }
  try {
    if (Array.isArray(accs) && accs.length > 0 && !stale()) {
      const prov = new ethers.BrowserProvider(w, "any");
      const sign = await prov.getSigner();
      const user = await sign.getAddress();
      if (stale()) return watchWallet(w);
      S.prov = prov;
      S.sign = sign;
      S.user = user;
      bindHandles();
      placed = true;
      await ensureNet();
      await loadRoles();
      await refreshIB();
      // The user may have connected or left while the restore was reading.
      if (stale()) return watchWallet(w);
      disconnectButton(S.user!);
      contractLink();
      log(`Сессия восстановлена: ${sh(S.user!, 6, 4)}`, "success");
      await route("home");
      await chkEm();
      // A restored session is a connection like any other: without polling, a browser user (whose page
      // reloads on every wallet change) would never hear of an incoming transfer.
      if (stale()) return watchWallet(w);
      connectHooks.trPollStop?.();
      connectHooks.trPollStart?.();
    }
  } catch (e) {
    log(`${t("lg_autoconn")}${perr(e)}`, "warning");
    // As with a failed connect: no account stays behind that the header does not show.
    if (placed && !stale()) {
      newConnection();
      clearConnection();
      await route(S.route || "home");
    }
  }
  watchWallet(w);
}

export async function disco(): Promise<void> {
  // Every connect step and every read still in flight belongs to the old connection from here on.
  const gen = newConnection();
  clearConnection();
  log(t("t_disconnected"), "warning");
  await route("home");
  // A Connect pressed within the pause has already taken over; the key dialog would cover its page.
  if (isBridgeMode()) setTimeout(() => gen === connGen() && connectHooks.showWalletSetup?.(), 300);
}

/** The page without a connection: no account in S, Connect offered, the bar and the footer at "—". */
function clearConnection(): void {
  connectHooks.trPollStop?.();
  S.prov = null;
  S.sign = null;
  S.user = null;
  S.vlt = null;
  S.erc = null;
  S.isCr = false;
  S.isGd = false;
  S.netOK = false;
  S.vid = 0n;
  S.hasEm = false;
  S.vd = null;
  S.incomingTransfers = [];
  S.outgoingTransfers = [];
  connectButton();
  const ha = $("haddr");
  if (ha) ha.textContent = "";
  // With a key store the keys stay reachable while disconnected: the key dialog is the way back in.
  const keep = isBridgeMode();
  setHidden("bwallet", !keep);
  setHidden("bexit", !keep);
  resetIB();
  const foot = $("nnet");
  if (foot) foot.textContent = "Сеть: —";
  hideNewTokenBanner();
  hideRoles();
  S.pend = null;
  for (const fn of connectHooks.disconnected) fn();
  try {
    connectHooks.renderPendingRole?.();
  } catch {
    // The pending-role slot is cosmetic here; the disconnect itself has completed.
  }
}

export async function ensureNet(): Promise<boolean> {
  const foot = $("nnet");
  if (isBridgeMode()) {
    S.netOK = true;
    setNetCell(1n);
    if (foot) foot.textContent = "Сеть: Ethereum";
    return true;
  }
  const w = injected();
  if (!w) return false;
  const hex = await w.request({ method: "eth_chainId" });
  const ok = BigInt(hex) === 1n;
  S.netOK = ok;
  showNet(ok ? t("net_ok") : t("net_wrong"), ok);
  if (foot) foot.textContent = ok ? "Сеть: Ethereum" : "Сеть: WRONG";
  return ok;
}

export async function swNet(): Promise<void> {
  const w = injected();
  try {
    await w.request({ method: "wallet_switchEthereumChain", params: [{ chainId: C.CHEX }] });
  } catch (e: any) {
    const code = e?.code ?? e?.data?.originalError?.code;
    if (code !== 4902) return;
    await w.request({
      method: "wallet_addEthereumChain",
      params: [
        {
          chainId: C.CHEX,
          chainName: "Ethereum Mainnet",
          nativeCurrency: { name: "Ether", symbol: "ETH", decimals: 18 },
          rpcUrls: [C.RPC],
          blockExplorerUrls: [C.EXP],
        },
      ],
    });
  }
}

export async function swNetRetry(): Promise<void> {
  if (isBridgeMode()) {
    await switchNet();
    return;
  }
  if (!injected()) {
    toast(t("t_no_metamask"), "warning");
    return;
  }
  try {
    await swNet();
  } catch (e) {
    log(`swNet: ${perr(e)}`, "warning");
  }
  if (await ensureNet().catch(() => false)) {
    toast(t("net_ok"), "success");
    await refreshIB();
  } else {
    toast(t("t_wrong_net_manual"), "warning", 9000);
  }
}

export async function switchNet(): Promise<void> {
  if (!S.user) {
    toast(t("t_conn_first"), "warning");
    return;
  }
  showL(t("l_connecting"), "");
  const tk = ticket();
  try {
    const prov = await createProvider("mainnet");
    hideL();
    // Left or reconnected meanwhile: the new provider belongs to nobody.
    if (!isCurrent(tk)) return;
    S.prov = prov;
    S.sign = bridgeSigner(S.prov, S.user, "main");
    bindHandles();
    await refreshIB();
    toast(t("t_conn_ok"), "success");
  } catch (e: any) {
    hideL();
    toast(`${t("t_conn_err")}${e?.message ?? e}`, "error");
  }
}

act("disco", () => disco());
act("swNetRetry", () => swNetRetry());

// Mode detection runs when this script loads and once more when the document has been parsed, so the
// boot and the first connect see the right mode even if a bridge appears late.
detectMode();
if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", detectMode, { once: true });
else detectMode();
