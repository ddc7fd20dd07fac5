// How long the host's main process works on one request, from hostile sizes to the largest that
// its bounds still admit: each request through the real bridge handlers, the dialog confirmed.
import { performance } from "node:perf_hooks";
import { createBridgeHandlers } from "../host/bridge";
import { memoryCredentialStore } from "../host/credentials";
import { LIMITS } from "../host/request";
import { TYPED_LIMITS } from "../host/typed-request";
import { figure, summary } from "./goals.mjs";

/**
 * Used as the signing domain's contract, the transactions' target and the handlers' expected
 * contract; these have to agree for the admitted cases to reach signing.
 */
const CONTRACT = "0x5FbDB2315678afecb367f032d93F642f64180aa3";
const KEY = "0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80";
const domain = { name: "Tolvane", version: "45", chainId: 1, verifyingContract: CONTRACT };

const h = createBridgeHandlers({
  store: memoryCredentialStore({ key_main: KEY, addr_main: "0x6e47e3ab25c6c7c9cde24d6b8f0e04240bff6529" }),
  // Answers at once, so no waiting for a person enters the times.
  showMessageBox: async () => ({ response: 0 }),
  expectedContract: CONTRACT,
});

/**
 * Builds n struct types, each field of one naming the next, with uint256 at the end. chain(3)
 * gives T0.f0 of type T1, T1.f0 of type T2 and T2.f0 of type uint256.
 */
const chain = (n: number, fields = 1) => {
  const types: Record<string, { name: string; type: string }[]> = {};
  for (let i = 0; i < n; i++) {
    types[`T${i}`] = Array.from({ length: fields }, (_, j) => ({
      name: `f${j}`,
      type: i === n - 1 ? "uint256" : `T${i + 1}`,
    }));
  }
  return types;
};
/**
 * The value that fits chain(n, fields): nested(2) is { f0: { f0: "1" } }. The inner value is built
 * once and shared by all fields, so memory stays small while a walk over it grows as a power: 3
 * fields at depth 4 are 4 objects but 81 leaves.
 */
const nested = (n: number, fields = 1): unknown => {
  if (n === 0) return "1";
  const inner = nested(n - 1, fields);
  return Object.fromEntries(Array.from({ length: fields }, (_, j) => [`f${j}`, inner]));
};

/**
 * Each request is a function, so a large one is built only when its turn comes. The admitted sizes
 * are derived from the limits and move with them: a full-width number is 66 characters with its
 * 0x, and dividing by 70 leaves 4 spare for each.
 */
const cases: [string, "signTypedData" | "signTransaction" | "importWallet", () => unknown][] = [
  [
    "types nested 2000 deep",
    "signTypedData",
    () => ({ domain, primaryType: "T0", types: chain(2000), message: nested(2000) }),
  ],
  ["types nested 5000 deep", "signTypedData", () => ({ domain, primaryType: "T0", types: chain(5000), message: {} })],
  [
    "uint256[] of 1,000,000",
    "signTypedData",
    () => ({
      domain,
      primaryType: "P",
      types: { P: [{ name: "xs", type: "uint256[]" }] },
      message: { xs: Array(1e6).fill("1") },
    }),
  ],
  ["10 MB call data", "signTransaction", () => ({ to: CONTRACT, chainId: 1, nonce: 0, data: `0x${"ab".repeat(5e6)}` })],
  ["10 MB phrase", "importWallet", () => ({ mnemonic: "abandon ".repeat(1.25e6) })],
  [
    `admitted: uint256[] of ${LIMITS.nodes - 20} small numbers`,
    "signTypedData",
    () => ({
      domain,
      primaryType: "P",
      types: { P: [{ name: "xs", type: "uint256[]" }] },
      message: { xs: Array(LIMITS.nodes - 20).fill("7") },
    }),
  ],
  [
    `admitted: uint256[] of ${Math.floor(LIMITS.chars / 70)} full-width numbers`,
    "signTypedData",
    () => ({
      domain,
      primaryType: "P",
      types: { P: [{ name: "xs", type: "uint256[]" }] },
      message: { xs: Array(Math.floor(LIMITS.chars / 70)).fill(`0x${"f".repeat(64)}`) },
    }),
  ],
  [
    `admitted: structs ${TYPED_LIMITS.nesting} deep, 3 fields each`,
    "signTypedData",
    () => ({
      domain,
      primaryType: "T0",
      types: chain(TYPED_LIMITS.nesting, 3),
      message: nested(TYPED_LIMITS.nesting, 3),
    }),
  ],
  [
    `admitted: ${LIMITS.callDataBytes} bytes of call data`,
    "signTransaction",
    () => ({ to: CONTRACT, chainId: 1, nonce: 0, data: `0x${"ab".repeat(LIMITS.callDataBytes)}` }),
  ],
  [
    "admitted: a string of 1024 in each of 64 fields",
    "signTypedData",
    () => ({
      domain,
      primaryType: "P",
      types: { P: Array.from({ length: 64 }, (_, i) => ({ name: `s${i}`, type: "string" })) },
      message: Object.fromEntries(Array.from({ length: 64 }, (_, i) => [`s${i}`, "\u202e".repeat(1024)])),
    }),
  ],
];

/**
 * The outcome, not the case's name, decides which of the two maxima a time goes to.
 */
let worst = 0;
let worstRefusal = 0;
for (const [name, op, make] of cases) {
  // Built before the clock starts, so only the handler's work is timed.
  const req = make();
  const t0 = performance.now();
  // A rejection becomes text here, so one refusal does not end the loop. "signed" stands for any
  // request that resolves, importWallet included. Awaiting each one keeps the requests from
  // overlapping in time.
  const outcome = await (h[op] as (r: unknown) => Promise<unknown>)(req).then(
    () => "signed",
    (e: Error) => `refused: ${e.message}`,
  );
  const ms = performance.now() - t0;
  if (outcome === "signed") worst = Math.max(worst, ms);
  else worstRefusal = Math.max(worstRefusal, ms);
  console.log(`${ms.toFixed(1).padStart(8)} ms  ${name}: ${outcome}`);
}
// A hostile size is refused before any real work; the largest admitted request still leaves the
// native dialog at once.
figure("slowest refusal of a hostile request", Number(worstRefusal.toFixed(1)), "ms", { max: 20, text: "≤ 20 ms" });
// The value is rounded to one decimal before it is judged, so 500.04 ms becomes 500 and still
// meets the goal.
figure("slowest admitted request, checked and signed", Number(worst.toFixed(1)), "ms", {
  max: 500,
  text: "≤ 500 ms",
});
summary();
