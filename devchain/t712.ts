// The page's typed-data table, field for field, so contract tests sign exactly what the page signs.
// Once the page's own table (www/chain/contract.ts, T712) can be imported in node tests, use that.

export interface TypedField {
  /**
   * Part of the EIP-712 type string, so a renamed field changes the type hash and the resulting
   * signature no longer matches.
   */
  name: string;
  /**
   * Solidity spelling of the type, also hashed: uint64 and uint256 encode to the same 32 bytes,
   * yet swapping them gives another type hash.
   */
  type: string;
}

const f = (name: string, type: string): TypedField => ({ name, type });

/**
 * Keys are the primary type names, and the order of fields counts as much as their spelling.
 * EarlyClose hashes as EarlyClose(address owner,uint256 vaultId,uint64 nonce,uint256 deadline).
 * AcceptVaultTransfer differs from the other entries: it names the sender as from and carries no
 * nonce.
 */
export const T712: Readonly<Record<string, readonly TypedField[]>> = {
  AcceptVaultTransfer: [
    f("from", "address"),
    f("vaultId", "uint256"),
    f("to", "address"),
    f("newMainKey", "address"),
    f("newRecoveryKey", "address"),
    f("deadline", "uint256"),
  ],
  Withdraw: [
    f("owner", "address"),
    f("vaultId", "uint256"),
    f("amount", "uint256"),
    f("to", "address"),
    f("nonce", "uint64"),
    f("deadline", "uint256"),
  ],
  TransferVault: [
    f("owner", "address"),
    f("vaultId", "uint256"),
    f("to", "address"),
    f("newMainKey", "address"),
    f("newRecoveryKey", "address"),
    f("nonce", "uint64"),
    f("deadline", "uint256"),
  ],
  InitSecureTransfer: [
    f("owner", "address"),
    f("vaultId", "uint256"),
    f("to", "address"),
    f("newMainKey", "address"),
    f("newRecoveryKey", "address"),
    f("nonce", "uint64"),
    f("deadline", "uint256"),
  ],
  SetTimelock: [
    f("owner", "address"),
    f("vaultId", "uint256"),
    f("hoursVal", "uint256"),
    f("nonce", "uint64"),
    f("deadline", "uint256"),
  ],
  SetVoluntaryLock: [
    f("owner", "address"),
    f("vaultId", "uint256"),
    f("lockUntil", "uint256"),
    f("nonce", "uint64"),
    f("deadline", "uint256"),
  ],
  RotateAuthKeys: [
    f("owner", "address"),
    f("vaultId", "uint256"),
    f("newMainKey", "address"),
    f("newRecoveryKey", "address"),
    f("nonce", "uint64"),
    f("deadline", "uint256"),
  ],
  EarlyClose: [f("owner", "address"), f("vaultId", "uint256"), f("nonce", "uint64"), f("deadline", "uint256")],
  RecoverToSafe: [f("owner", "address"), f("vaultId", "uint256"), f("nonce", "uint64"), f("deadline", "uint256")],
  EmergencyWithdraw: [
    f("owner", "address"),
    f("vaultId", "uint256"),
    f("to", "address"),
    f("nonce", "uint64"),
    f("deadline", "uint256"),
  ],
};

/**
 * Name and version both enter the domain separator, so changing either one invalidates signatures
 * made under the old pair.
 */
export const DOM_NAME = "Tolvane";
/**
 * A string, as EIP-712 defines the version field; a number here would not fit the domain type.
 */
export const DOM_VER = "45";
