// In a browser wallet the user switches to a vault key's account to sign and back to the connected
// account to send, and picking key addresses from the wallet may change its selected account too.
// Reloading the page on each switch, as other account changes do, would lose the form and its
// signature, so while a signature is being made or waits on the page, or the key wizard is open, the
// page stays as it is.
import { S } from "../core/state";
import { log } from "../ui/feedback";
import { shortAddress } from "../core/text";
import { SIGN_CFG } from "./signed-op-config";
import { filled } from "../i18n/i18n";

let signingFlowsRunning = 0;

/** Runs one signature flow; while any runs, the user may be switching the wallet to the key's account. */
export async function whileSigning<T>(flow: () => Promise<T>): Promise<T> {
  signingFlowsRunning++;
  try {
    return await flow();
  } finally {
    signingFlowsRunning--;
  }
}

/** A signature on the page that is not sent or copied yet: a signed form's field, or the signing page's output. */
export function hasUnsentSignature(): boolean {
  const ids = [...Object.values(SIGN_CFG).map((r) => r.sig), "sout"];
  return ids.some((id) => {
    const el = document.getElementById(id) as (HTMLElement & { value?: unknown }) | null;
    if (!el) return false;
    const v = typeof el.value === "string" ? el.value : el.textContent;
    return !!v && v.trim() !== "";
  });
}

/** Whether an account change of the injected wallet leaves the page (and its connection) as it is. */
export function keepPageOnAccountChange(accounts: unknown): boolean {
  const first = Array.isArray(accounts) && typeof accounts[0] === "string" ? accounts[0] : null;
  // Back on the connected account: the connection is what it was.
  if (S.user && first && first.toLowerCase() === S.user.toLowerCase()) return true;
  const wizardOpen = document.getElementById("kwz")?.hidden === false;
  if (!S.user || !(signingFlowsRunning > 0 || wizardOpen || hasUnsentSignature())) return false;
  log(filled("sg_lg_kept", { to: first ? shortAddress(first, 6, 4) : "—", user: shortAddress(S.user, 6, 4) }), "info");
  return true;
}
