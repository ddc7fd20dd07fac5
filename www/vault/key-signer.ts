// Who signs a vault operation. With a key store (desktop host or mobile build) it is the key-store
// wallet whose address is the operation's key; otherwise the account selected in the injected wallet
// at the moment of signing. The page never holds a private key either way.
import { type SigningDomain, TYPED_DATA_TYPES } from "../chain/contract";
import { bridge, injectedWallet, isBridgeMode } from "../chain/mode";

const SIG_SHAPE = /^0x[0-9a-fA-F]{130}$/;

/** Where a signature will come from: a key-store wallet id, or the injected wallet. */
export type KeySigner = { walletId: string } | { injected: true };

/**
 * The signer for a vault key. In bridge mode: the key-store wallet holding exactly that address
 * (compared without letter case), or null when no wallet on this device holds it.
 */
export async function signerForKey(key: string): Promise<KeySigner | null> {
  if (!isBridgeMode()) return { injected: true };
  const want = String(key ?? "").toLowerCase();
  const list = (await bridge()!.listWallets())?.wallets;
  const hit = Array.isArray(list)
    ? list.find((w) => typeof w?.address === "string" && w.address.toLowerCase() === want)
    : undefined;
  return hit && typeof hit.walletId === "string" ? { walletId: hit.walletId } : null;
}

/** The typed-data request of an operation: its types record holds only the primary type's entry. */
export function typedData(domain: SigningDomain, primaryType: string, message: Record<string, string>) {
  const fields = TYPED_DATA_TYPES[primaryType];
  if (!fields) throw new Error(`Unknown operation ${primaryType}`);
  return {
    domain,
    primaryType,
    types: { [primaryType]: fields.map((f) => ({ name: f.name, type: f.type })) },
    message,
  };
}

/** Asks the chosen signer for the signature of the typed data; a malformed answer is a failure. */
export async function signTyped(s: KeySigner, td: ReturnType<typeof typedData>): Promise<string> {
  let sig: unknown;
  if ("walletId" in s) {
    const b = bridge();
    if (!b) throw new Error("ZorazaZedura not available");
    sig = (await b.signTypedData({ walletId: s.walletId, ...td }))?.signature;
  } else {
    const w = injectedWallet();
    if (!w) throw new Error("No wallet");
    // A fresh signer each time: the user switches the wallet to the key's account just before.
    const signer = await new ethers.BrowserProvider(w, "any").getSigner();
    sig = await signer.signTypedData(td.domain, td.types, td.message);
  }
  if (typeof sig !== "string" || !SIG_SHAPE.test(sig)) throw new Error("Malformed signature");
  return sig;
}
