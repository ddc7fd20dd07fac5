// Which failures are the network's rather than a node's or the contract's answer.

const NETWORK_FAILURE_MARKERS = [
  "timeout",
  "network_error",
  "failed to fetch",
  "retry limit",
  "econnrefused",
  "could not coalesce",
  "missing revert data",
];

/** True when a mapped error text names a network failure rather than a refusal. */
export function isNetworkFailure(text: string): boolean {
  const low = String(text ?? "").toLowerCase();
  return NETWORK_FAILURE_MARKERS.some((w) => low.includes(w));
}
