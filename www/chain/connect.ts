// Connecting the account: provider, signer and contract handles in bridge or injected-wallet mode,
// the network check and switch, the browser build's connection restore, and disconnecting.
import { refreshIB, resetIB, setNetCell, showNet } from "../account/infobar";
import { bindHandles } from "../account/netfail";
import { chkEm } from "../account/reserve-check";
import { hideRoles, loadRoles } from "../account/roles";
import { S } from "../account/state";
import { t } from "../i18n/i18n";
import { act } from "../shell/actions";
import { hideL, log, showL, toast } from "../shell/feedback";
import { route } from "../shell/router";
import { $, sh } from "../shell/text";
import { C, perr } from "./contract";
import { bridge, detectMode, injected, isBridgeMode } from "./mode";
import { createProvider } from "./rpc";
import { bridgeSigner } from "./signer";

/**
 * Steps that later features add to a connection: transfer polling and the pending-role slot.
 * Each stays null until its feature registers it, so nothing pretends to poll.
 */
export const connectHooks: {
  trPollStart: (() => void) | null;
  trPollStop: (() => void) | null;
  renderPendingRole: (() => void) | null;
  showWalletSetup: (() => void) | null;
} = { trPollStart: null, trPollStop: null, renderPendingRole: null, showWalletSetup: null };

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

function injectedHandles(): void {
  const w = injected();
  S.prov = new ethers.BrowserProvider(w, "any");
}

export async function connect(): Promise<void> {
  try {
    if (isBridgeMode()) {
      showL(t("l_wallet_load"), "ZorazaZedura");
      let addr: string | null;
      try {
        addr = (await bridge()!.getAddress({ walletId: "main" })).address;
      } finally {
        hideL();
      }
      if (!addr) {
        connectHooks.showWalletSetup?.();
        return;
      }
      // The key store keeps addresses in lower case; the page shows them with their checksum.
      S.user = ethers.getAddress(addr);
      S.prov = await createProvider("mainnet");
      S.sign = bridgeSigner(S.prov, S.user, "main");
      bindHandles();
    } else if (injected()) {
      showL(t("loading"), "MetaMask");
      let accs: string[];
      try {
        accs = await injected().request({ method: "eth_requestAccounts" });
      } finally {
        hideL();
      }
      if (!Array.isArray(accs) || accs.length === 0) {
        toast(t("t_no_metamask"), "warning");
        return;
      }
      injectedHandles();
      S.sign = await S.prov.getSigner();
      S.user = await S.sign.getAddress();
      bindHandles();
    } else {
      toast(t("t_no_wallet"), "warning", 8000);
      return;
    }
    const ok = await ensureNet();
    if (!ok && !isBridgeMode()) {
      toast(t("t_wrong_net"), "warning");
      await swNet();
      if (!(await ensureNet())) toast(t("t_wrong_net_manual"), "warning", 9000);
    }
    await loadRoles();
    await refreshIB();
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
    await chkEm();
    connectHooks.trPollStop?.();
    connectHooks.trPollStart?.();
  } catch (e) {
    hideL();
    const m = perr(e);
    toast(m, "error");
    log(`Connect: ${m}`, "error");
  }
}

/** Browser build: picks up an already authorised wallet account at boot, then watches for changes. */
export async function autoConn(): Promise<void> {
  const w = injected();
  if (!w || isBridgeMode()) return;
  let accs: string[] = [];
  try {
    accs = await w.request({ method: "eth_accounts" });
  } catch {
    // A wallet that cannot answer counts as one with no authorised account.
  }
  try {
    if (Array.isArray(accs) && accs.length > 0) {
      injectedHandles();
      S.sign = await S.prov.getSigner();
      S.user = await S.sign.getAddress();
      bindHandles();
      await ensureNet();
      await loadRoles();
      await refreshIB();
      disconnectButton(S.user!);
      contractLink();
      log(`Сессия восстановлена: ${sh(S.user!, 6, 4)}`, "success");
      await route("home");
      await chkEm();
    }
  } catch (e) {
    log(`${t("lg_autoconn")}${perr(e)}`, "warning");
  }
  if (typeof w.on === "function") {
    w.on("accountsChanged", () => location.reload());
    w.on("chainChanged", () => location.reload());
  }
}

export async function disco(): Promise<void> {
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
  setHidden("bwallet", true);
  setHidden("bexit", true);
  resetIB();
  hideRoles();
  S.pend = null;
  try {
    connectHooks.renderPendingRole?.();
  } catch {
    // The pending-role slot is cosmetic here; the disconnect itself has completed.
  }
  log(t("t_disconnected"), "warning");
  await route("home");
  if (isBridgeMode()) setTimeout(() => connectHooks.showWalletSetup?.(), 300);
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
  try {
    S.prov = await createProvider("mainnet");
    S.sign = bridgeSigner(S.prov, S.user, "main");
    bindHandles();
    hideL();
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
