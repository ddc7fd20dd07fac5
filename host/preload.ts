// Runs before the page's scripts and publishes `ZorazaZedura`: the seven key-store operations, the
// language choice and the two of device accounts, each one named IPC request, the one way to hear of
// an acceptance link that arrives while the page runs, and nothing that would let the page name a
// channel.
import { contextBridge, ipcRenderer } from "electron";
import type { ZorazaZeduraApi } from "./bridge-types";
import { CH, TRANSFER_REQUEST_CHANNEL } from "./channels";

type Invoke = (channel: string, req: unknown) => Promise<unknown>;
type Listen = (channel: string, fn: (event: unknown, value: unknown) => void) => void;

const isReply = (v: unknown): v is { ok: boolean; value?: unknown; error?: string } =>
  typeof v === "object" && v !== null && typeof (v as { ok?: unknown }).ok === "boolean" && Object.keys(v).length === 2;

/**
 * The page's one listener for link requests. A request that arrives before the page listens (its
 * scripts are still starting) waits here, the newest only, and is handed over when it does.
 */
function linkRequests(listen: Listen): ZorazaZeduraApi["onTransferRequest"] {
  let waiting: string | null = null;
  let listener: ((request: string) => void) | null = null;
  listen(TRANSFER_REQUEST_CHANNEL, (_event, value) => {
    if (typeof value !== "string") return;
    if (listener) listener(value);
    else waiting = value;
  });
  return (fn) => {
    if (typeof fn !== "function") return;
    listener = fn;
    const request = waiting;
    waiting = null;
    if (request !== null) fn(request);
  };
}

function makeApi(invoke: Invoke, listen: Listen): ZorazaZeduraApi {
  const call = async (channel: string, req: unknown): Promise<any> => {
    let reply: unknown;
    try {
      reply = await invoke(channel, req ?? {});
    } catch (e) {
      // Electron prefixes a thrown handler error with "Error invoking remote method '…': Error: ".
      const msg = e instanceof Error ? e.message : String(e);
      throw new Error(msg.replace(/^Error invoking remote method '[^']*': (?:Error: )?/, ""));
    }
    if (!isReply(reply)) return reply;
    if (!reply.ok) throw new Error(reply.error);
    return reply.value;
  };
  return {
    isDesktop: true,
    getAddress: (req) => call(CH.getAddress, req),
    createWallet: (req) => call(CH.createWallet, req),
    importWallet: (req) => call(CH.importWallet, req),
    listWallets: () => call(CH.listWallets, {}),
    signTypedData: (req) => call(CH.signTypedData, req),
    signTransaction: (req) => call(CH.signTransaction, req),
    deleteWallet: (req) => call(CH.deleteWallet, req),
    setLanguage: (req) => call(CH.setLanguage, req),
    onTransferRequest: linkRequests(listen),
    ledgerAccounts: true,
    listLedgerAddresses: (req) => call(CH.listLedgerAddresses, req),
    addLedgerAccount: (req) => call(CH.addLedgerAccount, req),
  };
}

contextBridge.exposeInMainWorld(
  "ZorazaZedura",
  makeApi(
    (channel, req) => ipcRenderer.invoke(channel, req),
    (channel, fn) => void ipcRenderer.on(channel, fn),
  ),
);
