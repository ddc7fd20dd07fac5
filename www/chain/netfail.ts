// Network-failure test and provider rebuild shared by the information bar and the vault loader.
import { ABI, ERC20 } from "./contract";
import { C } from "../core/deployment";
import { isBridgeMode } from "./mode";
import { createProvider } from "./rpc";
import { bridgeSigner } from "./signer";
import { isCurrent, ticket } from "../core/session";
import { S } from "../core/state";

export { isNetFail } from "./net-fail";

/** (Re)binds the connection's contract handles to the signer, or to the provider when there is none. */
export function bindHandles(): void {
  const runner = S.sign ?? S.prov;
  S.vlt = new ethers.Contract(C.CONTRACT, ABI, runner);
  S.erc = new ethers.Contract(C.TOLV, ERC20, runner);
}

/**
 * Replaces the read provider with a fresh one from the RPC pool. In bridge mode the signer is made
 * anew over it too, or reads through the handles and every write would still go to the dead endpoint.
 * Answers false (and changes nothing) when the connection changed while the pool was rebuilt.
 */
export async function rebuildProvider(): Promise<boolean> {
  const tk = ticket();
  const prov = await createProvider("mainnet");
  if (!isCurrent(tk)) return false;
  S.prov = prov;
  if (isBridgeMode() && S.user) S.sign = bridgeSigner(prov, S.user, S.sign?.walletId ?? "main");
  bindHandles();
  return true;
}
