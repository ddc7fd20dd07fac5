// Network-failure test and provider rebuild shared by the information bar and the vault loader.
import { ABI, ERC20 } from "./contract";
import { DEPLOYMENT } from "../core/deployment";
import { isBridgeMode } from "./mode";
import { createProvider } from "./rpc";
import { bridgeSigner } from "./signer";
import { isCurrent, connectionTicket } from "../core/session";
import { S } from "../core/state";

export { isNetworkFailure as isNetFail } from "./network-failure";

/** (Re)binds the connection's contract handles to the signer, or to the provider when there is none. */
export function bindContractHandles(): void {
  const runner = S.signer ?? S.provider;
  S.vaultContract = new ethers.Contract(DEPLOYMENT.CONTRACT, ABI, runner);
  S.productTokenContract = new ethers.Contract(DEPLOYMENT.TOLV, ERC20, runner);
}

/**
 * Replaces the read provider with a fresh one from the RPC pool. In bridge mode the signer is made
 * anew over it too, or reads through the handles and every write would still go to the dead endpoint.
 * Answers false (and changes nothing) when the connection changed while the pool was rebuilt.
 */
export async function rebuildProvider(): Promise<boolean> {
  const tk = connectionTicket();
  const prov = await createProvider("mainnet");
  if (!isCurrent(tk)) return false;
  S.provider = prov;
  if (isBridgeMode() && S.user) S.signer = bridgeSigner(prov, S.user, S.signer?.walletId ?? "main");
  bindContractHandles();
  return true;
}
