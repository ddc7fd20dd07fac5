// The bridge-mode signer: transactions are assembled here, signed by the key store after its native
// dialog, and broadcast through the read provider. The key never enters the page.
import { t } from "../i18n/i18n";
import { log, toast } from "../ui/feedback";
import { errorText } from "./contract";
import { bridge } from "./mode";
import { isNetworkFailure } from "./network-failure";
import { RPC_POOL } from "./rpc";

const DEFAULT_PRIORITY_FEE = 1500000000n;
const DEFAULT_GAS_PRICE = 20000000000n;

/** Settles the EIP-1559 fees from the node's fee data. */
export function settleFees(fd: {
  maxFeePerGas?: bigint | null;
  maxPriorityFeePerGas?: bigint | null;
  gasPrice?: bigint | null;
}): {
  maxFeePerGas: bigint;
  maxPriorityFeePerGas: bigint;
} {
  let prio = fd.maxPriorityFeePerGas ? BigInt(fd.maxPriorityFeePerGas) : 0n;
  if (prio === 0n) prio = DEFAULT_PRIORITY_FEE;
  const cap =
    fd.maxFeePerGas != null
      ? BigInt(fd.maxFeePerGas)
      : (fd.gasPrice != null ? BigInt(fd.gasPrice) : DEFAULT_GAS_PRICE) * 2n + prio;
  if (prio > cap) prio = cap;
  return { maxFeePerGas: cap, maxPriorityFeePerGas: prio };
}

/** Gas limit: the caller's own, else the estimate × 130 / 100, else 350000; never below 21000. */
export function settleGas(own: bigint | null | undefined, estimate: bigint | null): bigint {
  let g = own != null ? BigInt(own) : estimate != null ? (estimate * 130n) / 100n : 350000n;
  if (g < 21000n) g = 21000n;
  return g;
}

// The class extends the toolkit's signer, so it is made on first use: the bundle must load even
// when the toolkit script is missing, to report that.
let SignerClass: any = null;

// Two writes of one account may be under way at once (a loader dismissed, another button pressed).
// Each reads its nonce only once the previous one has been broadcast or has failed, and never takes
// one below the last it broadcast: a node that has not seen that transaction yet (a rebuilt pool, a
// shared answer to an identical request) would otherwise hand both the same nonce, and the second
// would be refused after its dialog.
const sendQueue = new Map<string, Promise<unknown>>();
const lastSent = new Map<string, { nonce: bigint; hash: string }>();

/** Runs one account's sends one after another; a failed one does not hold back the next. */
function runInSendQueue<T>(key: string, run: () => Promise<T>): Promise<T> {
  const next = (sendQueue.get(key) ?? Promise.resolve()).then(run, run);
  const settled = next.then(
    () => undefined,
    () => undefined,
  );
  sendQueue.set(key, settled);
  void settled.then(() => {
    if (sendQueue.get(key) === settled) sendQueue.delete(key);
  });
  return next;
}

/** A bridge-mode signer for the account over the provider. */
export function bridgeSigner(provider: any, address: string, walletId = "main"): any {
  SignerClass ??= defineBridgeSignerClass();
  return new SignerClass(provider, address, walletId);
}

/**
 * A signed transaction whose broadcast met a dead node may already be on its way: the user must not be
 * told it failed and sign it again as a second payment. The very same signed bytes go to the other
 * verified nodes in list order; the first that knows the transaction or takes it answers for it. Only
 * when none does is the original failure reported.
 */
async function rebroadcastElsewhere(raw: string, dead: any, first: unknown): Promise<any> {
  const hash = ethers.Transaction.from(raw).hash;
  for (const { p } of [...RPC_POOL]) {
    if (p === dead) continue;
    try {
      const known = await p.getTransaction(hash);
      if (known) return known;
      return await p.broadcastTransaction(raw);
    } catch {
      // This node cannot help either; the next one may.
    }
  }
  throw first;
}

/**
 * Whether the remembered transaction has left every mempool: at least one node answered and none
 * knows it. A node that cannot be asked proves nothing, so it keeps the remembered nonce in force.
 */
async function droppedEverywhere(hash: string, own: any): Promise<boolean> {
  const nodes = [own, ...RPC_POOL.map((e) => e.p).filter((p) => p !== own)];
  const answers = await Promise.all(
    nodes.map(async (p) => {
      try {
        return (await p.getTransaction(hash)) ? "known" : "unknown";
      } catch {
        // This node cannot tell; the others may.
        return "silent";
      }
    }),
  );
  return answers.includes("unknown") && !answers.includes("known");
}

/**
 * The nonce of the next write: the node's pending count, but never below the one after the last this
 * page broadcast, which a lagging node may not have seen yet. A remembered transaction that no node
 * knows any more was dropped from the mempool and can never be mined: its nonce is free again, and
 * keeping the floor would sign every later write one too high, never to be mined either.
 */
async function nextNonce(p: any, address: string, sentKey: string): Promise<bigint> {
  const pending = BigInt(await p.getTransactionCount(address, "pending"));
  const floor = lastSent.get(sentKey);
  if (floor == null || pending >= floor.nonce + 1n) return pending;
  if (!(await droppedEverywhere(floor.hash, p))) return floor.nonce + 1n;
  lastSent.delete(sentKey);
  toast(t("t_tx_dropped"), "warning", 9000);
  log(`${t("t_tx_dropped")} (${floor.hash})`, "warning");
  return pending;
}

function defineBridgeSignerClass() {
  return class ZorazaZeduraSigner extends ethers.AbstractSigner {
    readonly address: string;
    readonly walletId: string;

    constructor(provider: any, address: string, walletId = "main") {
      super(provider);
      this.address = address;
      this.walletId = walletId;
    }

    async getAddress(): Promise<string> {
      return this.address;
    }

    connect(provider: any): any {
      return bridgeSigner(provider, this.address, this.walletId);
    }

    async signTypedData(domain: any, types: Record<string, any[]>, message: any, walletId?: string): Promise<string> {
      const b = bridge();
      if (!b) throw new Error("ZorazaZedura not available");
      const res = await b.signTypedData({
        walletId: walletId || this.walletId || "main",
        domain,
        primaryType: Object.keys(types)[0],
        types,
        message,
      });
      return res.signature;
    }

    async signMessage(): Promise<string> {
      throw new Error("signMessage not implemented — use signTypedData");
    }

    async signTransaction(): Promise<string> {
      throw new Error("signTransaction is done by the key store inside sendTransaction");
    }

    override async estimateGas(tx: any): Promise<bigint> {
      return this.provider!.estimateGas(tx);
    }

    override async call(tx: any): Promise<string> {
      return this.provider!.call(tx);
    }

    override async resolveName(name: string): Promise<string | null> {
      return this.provider!.resolveName(name);
    }

    override sendTransaction(tx: any): Promise<any> {
      return runInSendQueue(this.address.toLowerCase(), () => this.sendNow(tx));
    }

    async sendNow(tx: any): Promise<any> {
      const p = this.provider!;
      const [fd, net] = await Promise.all([p.getFeeData(), p.getNetwork()]);
      const sentKey = `${BigInt(net.chainId)}:${this.address.toLowerCase()}`;
      const nonce = await nextNonce(p, this.address, sentKey);
      const to = tx.to ? String(await ethers.resolveAddress(tx.to, p)) : "";
      const value = tx.value != null ? BigInt(tx.value) : 0n;
      const data = tx.data ?? "0x";
      let estimate: bigint | null = null;
      if (tx.gasLimit == null) {
        try {
          estimate = BigInt(await p.estimateGas({ from: this.address, to: to || undefined, value, data }));
        } catch (e) {
          // Only a node that could not answer earns the fixed limit. An estimate the contract refused is
          // a write it will refuse on chain too: signed anyway, it would be mined, reverted and paid for.
          if (!isNetworkFailure(errorText(e))) throw e;
        }
      }
      const gasLimit = settleGas(tx.gasLimit, estimate);
      const fees = settleFees(fd);
      const req = {
        walletId: this.walletId || "main",
        to,
        value: value.toString(),
        data,
        chainId: `0x${BigInt(net.chainId).toString(16)}`,
        nonce: String(nonce),
        gasLimit: gasLimit.toString(),
        maxFeePerGas: fees.maxFeePerGas.toString(),
        maxPriorityFeePerGas: fees.maxPriorityFeePerGas.toString(),
      };
      const b = bridge();
      if (!b) throw new Error("ZorazaZedura not available for signing");
      const res = await b.signTransaction(req);
      const raw = res.signedTx ?? res.rawTransaction;
      if (!raw) throw new Error("ZorazaZedura returned no signed transaction");
      let sent: any;
      try {
        sent = await p.broadcastTransaction(raw);
      } catch (e) {
        // A failure of the connection itself: the node may or may not have taken the transaction.
        if (!isNetworkFailure(errorText(e))) throw e;
        sent = await rebroadcastElsewhere(raw, p, e);
      }
      const before = lastSent.get(sentKey);
      if (before == null || nonce >= before.nonce) lastSent.set(sentKey, { nonce, hash: String(sent.hash) });
      return sent;
    }
  };
}
