// Request and response records of the bridge operations; the page may `import type` them.

/** Numbers travel as decimal text, "0x" hexadecimal text or plain numbers. */
export type NumberLike = string | number | bigint;

export interface WalletRef {
  /** Key-store wallet id; "main" when absent. */
  walletId?: string;
}

export type GetAddressRequest = WalletRef;
export interface GetAddressResponse {
  address: string | null;
}

export interface CreateWalletRequest extends WalletRef {
  /** 12 or 24; the text "24" counts as 24. Default 12. */
  wordCount?: number | string;
}
export interface CreateWalletResponse {
  address: string;
  /**
   * Never answered by the desktop host, which shows a new key's phrase in its own box; the mobile
   * plugin may still answer it, so the page handles both.
   */
  mnemonic?: string;
}

export interface ImportWalletRequest extends WalletRef {
  mnemonic?: string;
}
export interface ImportWalletResponse {
  address: string;
}

export interface WalletEntry {
  walletId: string;
  address: string;
  /** Only for an account that lives on a Ledger: "ledger", and its derivation path there. */
  kind?: "ledger";
  path?: string;
}
export interface ListWalletsResponse {
  wallets: WalletEntry[];
}

export interface TypedDataField {
  name: string;
  type: string;
}
export interface TypedDataDomainRecord {
  name?: string;
  version?: string;
  chainId?: NumberLike;
  verifyingContract?: string;
  salt?: string;
}
export interface SignTypedDataRequest extends WalletRef {
  domain?: TypedDataDomainRecord;
  primaryType?: string;
  types?: Record<string, TypedDataField[]>;
  message?: Record<string, unknown>;
}
export interface SignTypedDataResponse {
  signature: string;
}

export interface SignTransactionRequest extends WalletRef {
  to?: string;
  value?: NumberLike;
  data?: string;
  chainId?: NumberLike;
  nonce?: NumberLike;
  maxFeePerGas?: NumberLike;
  maxPriorityFeePerGas?: NumberLike;
  gasLimit?: NumberLike;
  /** This transaction takes the nonce of a pending one: that one's fees, which this one must outbid. */
  replaces?: { maxFeePerGas?: NumberLike; maxPriorityFeePerGas?: NumberLike; gasLimit?: NumberLike };
}
export interface SignTransactionResponse {
  signedTx: string;
}

/** Derivation schemes of device accounts: Ledger Live's 44'/60'/i'/0/0 and the legacy 44'/60'/0'/i. */
export type LedgerScheme = "live" | "legacy";

export interface LedgerAddressesRequest {
  scheme: LedgerScheme;
  /** First account number of the five; default 0. */
  start?: number;
}
export interface LedgerAddress {
  index: number;
  path: string;
  address: string;
}
export interface LedgerAddressesResponse {
  addresses: LedgerAddress[];
}

export interface AddLedgerAccountRequest extends WalletRef {
  scheme: LedgerScheme;
  index: number;
}
export interface AddLedgerAccountResponse {
  walletId: string;
  address: string;
}

export type DeleteWalletRequest = WalletRef;
export interface DeleteWalletResponse {
  success: true;
}

export interface SetLanguageRequest {
  /** "ru", "en" or "zh"; anything else is refused and changes nothing. */
  language?: string;
}
export interface SetLanguageResponse {
  language: "ru" | "en" | "zh";
}

/**
 * What `ZorazaZedura` offers the page. The mobile plugin offers the same seven key-store operations
 * and may lack setLanguage, which only chooses the language of the desktop host's boxes.
 */
export interface ZorazaZeduraApi {
  readonly isDesktop: true;
  getAddress(req?: GetAddressRequest): Promise<GetAddressResponse>;
  createWallet(req?: CreateWalletRequest): Promise<CreateWalletResponse>;
  importWallet(req?: ImportWalletRequest): Promise<ImportWalletResponse>;
  listWallets(): Promise<ListWalletsResponse>;
  signTypedData(req?: SignTypedDataRequest): Promise<SignTypedDataResponse>;
  signTransaction(req?: SignTransactionRequest): Promise<SignTransactionResponse>;
  deleteWallet(req?: DeleteWalletRequest): Promise<DeleteWalletResponse>;
  setLanguage(req?: SetLanguageRequest): Promise<SetLanguageResponse>;
  /** Hears each acceptance link's hand-off request that arrives while the page runs (one listener). */
  onTransferRequest(listener: (request: string) => void): void;
  /** Present only where device accounts can be added (the desktop host); the mobile plugin has none. */
  readonly ledgerAccounts?: true;
  listLedgerAddresses?(req: LedgerAddressesRequest): Promise<LedgerAddressesResponse>;
  addLedgerAccount?(req: AddLedgerAccountRequest): Promise<AddLedgerAccountResponse>;
}

/** The main-process side: each operation takes the options record as it arrived over IPC. */
export interface BridgeHandlers {
  getAddress(req?: unknown): Promise<GetAddressResponse>;
  createWallet(req?: unknown): Promise<CreateWalletResponse>;
  importWallet(req?: unknown): Promise<ImportWalletResponse>;
  listWallets(req?: unknown): Promise<ListWalletsResponse>;
  signTypedData(req?: unknown): Promise<SignTypedDataResponse>;
  signTransaction(req?: unknown): Promise<SignTransactionResponse>;
  deleteWallet(req?: unknown): Promise<DeleteWalletResponse>;
  setLanguage(req?: unknown): Promise<SetLanguageResponse>;
  listLedgerAddresses(req?: unknown): Promise<LedgerAddressesResponse>;
  addLedgerAccount(req?: unknown): Promise<AddLedgerAccountResponse>;
}
