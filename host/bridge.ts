// The bridge operations (the seven of the key store and the language choice) and their registration
// on IPC, behind the sender check.
import type { IpcMain, IpcMainInvokeEvent } from "electron";
import type { BridgeHandlers } from "./bridge-types";
import { BRIDGE_OPS, CH } from "./channels";
import type { CredentialStore } from "./credentials";
import type { ShowMessageBox } from "./dialog";
import { type DialogGateOptions, oneDialogAtATime } from "./dialog-gate";
import { createKeyStore } from "./keystore";
import { createLedgerDevice, type LedgerDevice } from "./ledger/device";
import { listHidDevices, openHidTransport } from "./ledger/hid";
import { isPageUrl } from "./page-origin";
import { createSigningService } from "./signing";
import { hostLanguage, inHostLanguage as say, setHostLanguage } from "./language";
import { REQ_ERR, requestRecord, shown } from "./request";
import { HOST_TEXT } from "./texts";

export const BRIDGE_ERR = {
  get untrustedSender() {
    return say({
      ru: "Запрос отклонён: он пришёл не со страницы приложения",
      en: "Request refused: it did not come from the application's page",
      zh: "请求已拒绝：它并非来自本应用的页面",
    });
  },
};

/** Build-time contract address when the bundle was built for a deployment, else empty. */
function builtInContract(): string {
  return typeof __DEPLOY__ !== "undefined" ? __DEPLOY__.contract : "";
}

/** Build-time product token address, likewise. */
function builtInProductToken(): string {
  return typeof __DEPLOY__ !== "undefined" ? __DEPLOY__.productToken : "";
}

export interface BridgeDeps {
  store: CredentialStore;
  showMessageBox: ShowMessageBox;
  /**
   * The window native dialogs belong to. When given (and it answers a window), showMessageBox is
   * called in Electron's two-argument form (parent, options); otherwise with the options alone.
   */
  parent?: () => unknown;
  /** Vault contract of this deployment; defaults to the one the bundle was built with. */
  expectedContract?: string;
  /** Product token of this deployment, for the dialogs; defaults to the one the bundle was built with. */
  productToken?: string;
  /** Unix seconds now, for the dialogs' deadlines; the system clock by default. */
  now?: () => number;
  /** How long a confirmation may wait behind another one, and how many may wait. */
  dialogGate?: DialogGateOptions;
  /**
   * The deployment's name; every box of a deployment other than mainnet says so in its first line,
   * so that a sandbox signature is never taken for a real one. Defaults to the built-in deployment.
   */
  deployment?: string;
  /** The Ledger device behind device accounts; the USB one by default. */
  ledger?: LedgerDevice;
}

/** Build-time deployment name when the bundle was built for one, else mainnet's. */
function builtInDeployment(): string {
  return typeof __DEPLOY__ !== "undefined" ? __DEPLOY__.name : "mainnet";
}

export function createBridgeHandlers({
  store,
  showMessageBox,
  parent,
  expectedContract,
  productToken,
  now,
  dialogGate,
  deployment = builtInDeployment(),
  ledger = createLedgerDevice({ open: openHidTransport, list: listHidDevices }),
}: BridgeDeps): BridgeHandlers {
  const withParent = showMessageBox as unknown as (p: unknown, o: unknown) => ReturnType<ShowMessageBox>;
  // Made for each box: the sandbox line speaks the language current when the box opens.
  const firstLine = () => (deployment === "mainnet" ? "" : `${HOST_TEXT.sandboxLine(shown(deployment))}\n`);
  // Every box of the key store and the signing service shares one gate: one box at a time.
  const box: ShowMessageBox = oneDialogAtATime((options) => {
    const line = firstLine();
    const marked = line ? { ...options, message: `${line}${options.message}` } : options;
    const win = parent?.();
    return win ? withParent(win, marked) : showMessageBox(marked);
  }, dialogGate);
  const keys = createKeyStore({ store, showMessageBox: box, ledger });
  const signer = createSigningService({
    store,
    showMessageBox: box,
    expectedContract: expectedContract ?? builtInContract(),
    productToken: productToken ?? builtInProductToken(),
    now,
    ledger,
  });
  return {
    getAddress: keys.getAddress,
    createWallet: keys.createWallet,
    importWallet: keys.importWallet,
    // Takes no record: whatever the page passes is ignored.
    listWallets: () => keys.listWallets(),
    signTypedData: signer.signTypedData,
    signTransaction: signer.signTransaction,
    deleteWallet: keys.deleteWallet,
    setLanguage: async (req?: unknown) => {
      // Read by the same rules as every request; only the three codes are taken.
      const r = requestRecord(req);
      if (!setHostLanguage(Object.hasOwn(r, "language") ? r.language : undefined)) throw new Error(REQ_ERR.badRequest);
      return { language: hostLanguage() };
    },
    listLedgerAddresses: keys.listLedgerAddresses,
    addLedgerAccount: keys.addLedgerAccount,
  };
}

/**
 * What crosses IPC back to the preload. Handler failures travel as a value, not as a thrown error:
 * Electron would log a thrown error in the main process and wrap its message in its own prefix.
 */
export type BridgeReply = { ok: true; value: unknown } | { ok: false; error: string };

export type SenderCheck = (event: IpcMainInvokeEvent) => boolean;

/**
 * Only the page itself may use the bridge; a frame that navigated elsewhere (or any other frame)
 * gets nothing. The query and fragment are the page's own state and are ignored. The sender must be
 * the main frame: a sub-frame showing the page could be driven by whatever framed it, so the
 * policy's frame-src is not the only thing standing in the way.
 */
export function pageSenderCheck(isPage: (url: string) => boolean = isPageUrl): SenderCheck {
  return (event) => {
    const frame = event.senderFrame;
    if (!frame || frame.parent !== null) return false;
    return typeof frame.url === "string" && isPage(frame.url);
  };
}

export function registerBridge(
  ipcMain: Pick<IpcMain, "handle">,
  handlers: BridgeHandlers,
  isTrustedSender: SenderCheck,
) {
  for (const op of BRIDGE_OPS) {
    ipcMain.handle(CH[op], async (event, req): Promise<BridgeReply> => {
      if (!isTrustedSender(event)) return { ok: false, error: BRIDGE_ERR.untrustedSender };
      try {
        return { ok: true, value: await handlers[op](req) };
      } catch (e) {
        return { ok: false, error: e instanceof Error ? e.message : String(e) };
      }
    });
  }
}
