// The cross-check before a vault signature. The quorum guard compares the vault across pool nodes;
// this also holds the nonce and keys the signature is about to use (read through the connection's
// provider) against those nodes, since agreement among the nodes says nothing about a value that
// came from somewhere else.
import { S } from "../core/state";
import { ABI } from "../chain/contract";
import { DEPLOYMENT } from "../core/deployment";
import { type PoolEntry, quorumGuard, RPC_POOL } from "../chain/rpc";
import { t } from "../i18n/i18n";
import { log, toast } from "../ui/feedback";

/** The signed-over part of a vault's auth record: nonce, main key, recovery key. */
export function authFingerprint(auth: readonly unknown[]): string {
  return [auth[0], auth[1], auth[2]].map((v) => String(v).toLowerCase()).join("|");
}

/** The nodes the guard reads: up to three distinct pool entries. */
function guardNodes(): PoolEntry[] {
  const nodes: PoolEntry[] = [];
  for (const e of RPC_POOL) {
    if (nodes.length === 3) break;
    if (!nodes.some((n) => n.url === e.url || n.p === e.p)) nodes.push(e);
  }
  return nodes;
}

/**
 * True when signing may go on: the quorum guard agrees, and every pool node that answers reports the
 * nonce and keys the signature uses. Any difference stops like a disagreement between nodes.
 */
export async function authAgreesAcrossNodes(auth: readonly unknown[]): Promise<boolean> {
  if (!(await quorumGuard())) return false;
  const user = S.user;
  const vid = S.vaultId;
  if (!user || !vid) return true;
  const want = authFingerprint(auth);
  const prints = await Promise.all(
    guardNodes().map((n) =>
      new ethers.Contract(DEPLOYMENT.CONTRACT, ABI as string[], n.p)
        .getVaultAuth(user, vid)
        .then((a: readonly unknown[]) => authFingerprint(a))
        // A node that does not answer now was already weighed by the guard, which may have asked the user.
        .catch(() => null),
    ),
  );
  if (prints.some((p) => p !== null && p !== want)) {
    log(t("lg_q_mismatch"), "error");
    toast(t("qg_mismatch"), "error", 12000);
    return false;
  }
  return true;
}
