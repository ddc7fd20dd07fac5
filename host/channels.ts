/**
 * IPC channel names of the bridge operations, shared by the main process and the preload: the seven
 * key-store operations, the choice of language for the host's own boxes, and the two of device accounts.
 */
export const CH = {
  getAddress: "zz:getAddress",
  createWallet: "zz:createWallet",
  importWallet: "zz:importWallet",
  listWallets: "zz:listWallets",
  signTypedData: "zz:signTypedData",
  signTransaction: "zz:signTransaction",
  deleteWallet: "zz:deleteWallet",
  setLanguage: "zz:setLanguage",
  listLedgerAddresses: "zz:listLedgerAddresses",
  addLedgerAccount: "zz:addLedgerAccount",
} as const;

export type BridgeOp = keyof typeof CH;

/** The operations in one fixed order, for code that walks all of them. */
export const BRIDGE_OPS = Object.keys(CH) as BridgeOp[];

/**
 * The one message the host sends to its page unasked: a hand-off request from an acceptance link
 * that arrived while the page runs, so the page opens it in place instead of being reloaded.
 */
export const TRANSFER_REQUEST_CHANNEL = "zz:transferRequest";
