// A connect's requests laid out by round trip: which endpoint was asked what, and in which wave. With
// a fixed latency added to every request, a request that arrives in wave k waited on k answers before
// it, so the waves show what waits on what.
import { ethers } from "ethers";
import { ERC20_ABI, VAULT_ABI } from "../data/vault-interface";
import type { RpcCall, TracedRequest } from "../test/e2e/harness/proxy";

const AGGREGATE3 = "0x82ad56cb";
const NAMES = new Map<string, string>();
for (const abi of [VAULT_ABI, ERC20_ABI]) {
  const iface = new ethers.Interface(abi as readonly string[]);
  iface.forEachFunction((f) => NAMES.set(f.selector, f.name));
}
NAMES.set("0x4d2301cc", "getEthBalance");

function callName(c: RpcCall): string {
  if (c.method !== "eth_call") return c.method;
  const data = String(c.params?.[0]?.data ?? c.params?.[0]?.input ?? "").toLowerCase();
  if (data.startsWith(AGGREGATE3)) {
    try {
      const [calls] = ethers.AbiCoder.defaultAbiCoder().decode(["tuple(address,bool,bytes)[]"], `0x${data.slice(10)}`);
      return `batch[${calls.map((x: any) => NAMES.get(String(x[2]).slice(0, 10)) ?? String(x[2]).slice(0, 10)).join(" ")}]`;
    } catch {
      return "batch[?]";
    }
  }
  return NAMES.get(data.slice(0, 10)) ?? `call ${data.slice(0, 10)}`;
}

/** The trace as lines, one per wave: "RT 3  e1 getBlockNumber · e2 batch[creator guardian paused]". */
export function traceLines(trace: TracedRequest[], latencyMs: number): string[] {
  const waves = new Map<number, string[]>();
  for (const r of trace) {
    const k = Math.floor(r.at / latencyMs);
    const what = r.calls.map(callName).join(" + ");
    waves.set(k, [...(waves.get(k) ?? []), `e${r.endpoint + 1} ${what}`]);
  }
  return [...waves.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([k, items]) => {
      // Probes of twelve endpoints are one step: counted once with their endpoints.
      const grouped = new Map<string, number[]>();
      for (const it of items) {
        const [ep, ...rest] = it.split(" ");
        const key = rest.join(" ");
        grouped.set(key, [...(grouped.get(key) ?? []), Number(ep.slice(1))]);
      }
      const parts = [...grouped].map(([what, eps]) => `${eps.length > 1 ? `${eps.length}×` : `e${eps[0]}`} ${what}`);
      return `RT ${String(k).padStart(2)}  ${parts.join(" · ")}`;
    });
}
