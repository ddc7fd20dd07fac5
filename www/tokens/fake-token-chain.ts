// Small in-memory chain for the token tests: TokenSupported logs, ERC-20 metadata, the accepted-token
// map and contract code by block, served by fake providers that can refuse wide log ranges like public
// endpoints do. Only test files import this.
import { ABI, ERC20 } from "../chain/contract";
import { DEPLOYMENT } from "../core/deployment";

export interface FakeToken {
  symbol?: string | Error;
  decimals?: number | Error;
}

export interface ProviderFaults {
  /** Refuse eth_getLogs over more than this many blocks (to − from), with `capMessage`. */
  maxSpan?: number;
  capMessage?: string;
  /** Every eth_getLogs fails. */
  failLogs?: boolean;
  /** Leave these addresses out of every log answer (a node with a partial index). */
  hide?: string[];
  /** A node this many blocks behind: its head and its log answers stop there. */
  lag?: number;
  /** Entries the node adds to every log answer whatever was asked (a node that ignores the filter). */
  foreign?: { address: string; topic: string; token: string }[];
}

export interface FakeChain {
  head: number;
  deployBlock: number;
  /** block → token address emitted in a TokenSupported entry. */
  events: { block: number; token: string }[];
  tokens: Map<string, FakeToken>;
  supported: Set<string>;
  /** Tokens (lower case) in which every user has an active vault. */
  held: Set<string>;
  /** Lower-case user → tokens (lower case) in which that user alone has an active vault. */
  heldBy: Map<string, Set<string>>;
  /** Every getLogs request of every provider, in order. */
  requests: { from: number; to: number; who: string }[];
  provider(name: string, faults?: ProviderFaults): any;
  /** A vault handle: the real interface, supportedTokens from the fake map, vaults from `held` and `heldBy`. */
  vault(): any;
  /** Adds a token: its metadata, an event at `block` and (unless `accepted` is false) acceptance. */
  addToken(address: string, meta: FakeToken, block: number, accepted?: boolean): void;
}

const VAULT_IFACE = new ethers.Interface(ABI as string[]);
const ERC20_IFACE = new ethers.Interface(ERC20 as string[]);
export const TOKEN_SUPPORTED_TOPIC = VAULT_IFACE.getEvent("TokenSupported")!.topicHash;

/** A checksummed address made from a number, for fixtures. */
export function addressFromNumber(n: number): string {
  return ethers.getAddress(`0x${n.toString(16).padStart(40, "0")}`);
}

export function fakeChain(opts: { head?: number; deployBlock?: number } = {}): FakeChain {
  const chain: FakeChain = {
    head: opts.head ?? 100000,
    deployBlock: opts.deployBlock ?? 10,
    events: [],
    tokens: new Map(),
    supported: new Set(),
    held: new Set(),
    heldBy: new Map(),
    requests: [],
    provider(name, faults = {}) {
      const hide = new Set((faults.hide ?? []).map((a) => a.toLowerCase()));
      return {
        name,
        async getBlockNumber() {
          return chain.head - (faults.lag ?? 0);
        },
        async getCode(_a: string, block: number) {
          return block >= chain.deployBlock ? "0x6080" : "0x";
        },
        async getLogs(f: { address: string; topics: string[]; fromBlock: number; toBlock: number }) {
          chain.requests.push({ from: f.fromBlock, to: f.toBlock, who: name });
          if (faults.failLogs) throw new Error("could not coalesce error");
          if (faults.maxSpan !== undefined && f.toBlock - f.fromBlock > faults.maxSpan) {
            throw new Error(faults.capMessage ?? "query returned more than 10000 results");
          }
          if (f.address.toLowerCase() !== DEPLOYMENT.CONTRACT.toLowerCase() || f.topics[0] !== TOKEN_SUPPORTED_TOPIC)
            return [];
          const seenUpTo = chain.head - (faults.lag ?? 0);
          const own = chain.events
            .filter(
              (e) =>
                e.block >= f.fromBlock && e.block <= Math.min(f.toBlock, seenUpTo) && !hide.has(e.token.toLowerCase()),
            )
            .map((e) => ({
              address: DEPLOYMENT.CONTRACT,
              blockNumber: e.block,
              topics: [TOKEN_SUPPORTED_TOPIC, ethers.zeroPadValue(e.token, 32)],
            }));
          const extra = (faults.foreign ?? []).map((x) => ({
            address: x.address,
            blockNumber: f.fromBlock,
            topics: [x.topic, ethers.zeroPadValue(x.token, 32)],
          }));
          return [...own, ...extra];
        },
        // ERC-20 reads of readTokenMeta arrive here through the toolkit's contract handle.
        async call(tx: { to: string; data: string }) {
          const meta = chain.tokens.get(String(tx.to).toLowerCase());
          if (!meta) throw new Error("execution reverted");
          const fn = ERC20_IFACE.parseTransaction({ data: tx.data })?.name;
          const v = fn === "symbol" ? meta.symbol : fn === "decimals" ? meta.decimals : undefined;
          if (v === undefined || v instanceof Error) throw v ?? new Error("execution reverted");
          return ERC20_IFACE.encodeFunctionResult(fn!, [v]);
        },
      };
    },
    vault() {
      return {
        interface: VAULT_IFACE,
        supportedTokens: async (a: string) => chain.supported.has(a.toLowerCase()),
        activeVaultIdByToken: async (u: string, a: string) =>
          chain.held.has(a.toLowerCase()) || chain.heldBy.get(u.toLowerCase())?.has(a.toLowerCase()) ? 7n : 0n,
        pendingIncomingTransfer: async () => 0n,
      };
    },
    addToken(address, meta, block, accepted = true) {
      chain.tokens.set(address.toLowerCase(), meta);
      chain.events.push({ block, token: address });
      if (accepted) chain.supported.add(address.toLowerCase());
    },
  };
  return chain;
}
