// Decides once, before boot, how the page signs: the desktop bridge, the mobile plugin, an injected
// wallet, or nothing. A bridge always wins.
import { $ } from "../core/text";
import { chosenProvider, startWalletDiscovery } from "./wallets";

/** The seven key-store operations, as the desktop bridge and the mobile plugin offer them. */
export interface Bridge {
  getAddress(o?: { walletId?: string }): Promise<{ address: string | null }>;
  /** The desktop host shows a new key's phrase in its own box and answers none; the mobile plugin may answer it. */
  createWallet(o?: { walletId?: string; wordCount?: number }): Promise<{ address: string; mnemonic?: string }>;
  importWallet(o: { walletId?: string; mnemonic: string }): Promise<{ address: string }>;
  listWallets(): Promise<{ wallets: { walletId: string; address: string; kind?: string; path?: string }[] }>;
  signTypedData(o: Record<string, unknown>): Promise<{ signature: string }>;
  signTransaction(o: Record<string, unknown>): Promise<{ signedTx?: string; rawTransaction?: string }>;
  deleteWallet(o?: { walletId?: string }): Promise<{ success: true }>;
  /** The desktop host only: hears each acceptance link that arrives while the page runs. */
  onTransferRequest?(listener: (request: string) => void): void;
  /** Desktop only: the language of the host's own boxes. The mobile plugin and older hosts lack it. */
  setLanguage?(o: { language: string }): Promise<{ language: string }>;
  /** Only the desktop host has these: accounts on a Ledger device. */
  ledgerAccounts?: true;
  listLedgerAddresses?(o: { scheme: string; start?: number }): Promise<{
    addresses: { index: number; path: string; address: string }[];
  }>;
  addLedgerAccount?(o: {
    walletId: string;
    scheme: string;
    index: number;
  }): Promise<{ walletId: string; address: string }>;
}

let bridgeFound = false;
let browserModeLogged = false;

/** The bridge object, when one was found. */
export function bridge(): Bridge | null {
  return ((globalThis as any).ZorazaZedura as Bridge | undefined) ?? null;
}

/**
 * Tells the desktop host which language its boxes should speak. A bridge without the operation (the
 * mobile plugin, an older host) keeps its own language, so a refusal here changes nothing.
 */
export function tellHostLanguage(language: string): void {
  const b = bridge();
  if (!b || typeof b.setLanguage !== "function") return;
  try {
    b.setLanguage({ language }).catch(() => {
      // A host that does not know the operation keeps its own language; nothing else depends on it.
    });
  } catch {
    // Likewise for a plugin that throws at once instead of rejecting.
  }
}

export function isBridgeMode(): boolean {
  return bridgeFound && !!bridge();
}

/** The injected EIP-1193 wallet, when the page runs in a browser with one: the announced one picked, else window.ethereum. */
export function injectedWallet(): any {
  return chosenProvider() ?? (globalThis as any).ethereum ?? null;
}

function showKeyButtons(): void {
  for (const id of ["bwallet", "bexit"]) {
    const el = $(id);
    if (el) el.hidden = false;
  }
}

/** Runs at script load and once more after parsing; later runs only re-show the key buttons. */
export function detectSigningMode(): void {
  if (bridgeFound) {
    showKeyButtons();
    return;
  }
  const g = globalThis as any;
  if (g.ZorazaZedura) {
    bridgeFound = true;
    console.log("[Tolvane] ZorazaZedura ready (desktop host)");
    showKeyButtons();
    return;
  }
  const cap = g.Capacitor;
  if (cap && typeof cap.registerPlugin === "function" && cap.isNativePlatform?.() !== false) {
    try {
      g.ZorazaZedura = cap.registerPlugin("ZorazaZedura");
      bridgeFound = true;
      console.log("[Tolvane] ZorazaZedura ready (mobile shell)");
      showKeyButtons();
      return;
    } catch (e) {
      console.warn("[Tolvane] native plugin registration failed", e);
    }
  }
  if (!browserModeLogged) {
    browserModeLogged = true;
    console.log("[Tolvane] Running in browser mode (no ZorazaZedura)");
    startWalletDiscovery();
  }
}
