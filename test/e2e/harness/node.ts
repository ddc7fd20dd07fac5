// JSON-RPC and clock helpers for a running anvil node, shared by the sandbox and the scenarios.

export async function rpc<T = any>(url: string, method: string, params: unknown[] = []): Promise<T> {
  const res = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ jsonrpc: "2.0", id: 1, method, params }),
  });
  const j = await res.json();
  if (j.error) throw new Error(`${method}: ${j.error.message}`);
  return j.result as T;
}

/** Moves the node's clock forward and mines a block, so time-dependent rules see the new time. */
export async function advanceTime(url: string, seconds: number): Promise<void> {
  await rpc(url, "evm_increaseTime", [seconds]);
  await rpc(url, "evm_mine", []);
}

export const snapshot = (url: string) => rpc<string>(url, "evm_snapshot");

/** Reverts to a snapshot; anvil consumes it, so take a new one for the next revert. */
export async function revert(url: string, id: string): Promise<void> {
  const ok = await rpc<boolean>(url, "evm_revert", [id]);
  if (!ok) throw new Error(`evm_revert ${id} refused`);
}
