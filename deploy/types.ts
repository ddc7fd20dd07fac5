/** Settings of one deployment, as stored in deploy/<name>.json. */
export interface DeploySettings {
  name: string;
  chainId: 1;
  /** Vault contract address; empty until the deployer fills it. */
  contract: string;
  /** Product token (TOLV) address; empty until the deployer fills it. */
  productToken: string;
  /** Block of the contract's deployment; null until known. */
  deployBlock: number | null;
  /** Ranked JSON-RPC endpoints; the first is the default endpoint. */
  rpcs: string[];
  /** Origins admitted by connect-src of the host policy (the endpoints' origins and spares). */
  allowList: string[];
  /** Block explorer base URL, without a trailing slash. */
  explorer: string;
}
