/** IPC channel names of the seven bridge operations, shared by the main process and the preload. */
export const CH = {
  getAddress: "zz:getAddress",
  createWallet: "zz:createWallet",
  importWallet: "zz:importWallet",
  listWallets: "zz:listWallets",
  signTypedData: "zz:signTypedData",
  signTransaction: "zz:signTransaction",
  deleteWallet: "zz:deleteWallet",
} as const;

export type BridgeOp = keyof typeof CH;

/** The operations in one fixed order, for code that walks all of them. */
export const BRIDGE_OPS = Object.keys(CH) as BridgeOp[];
