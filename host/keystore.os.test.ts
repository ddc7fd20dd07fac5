// The key store on the real OS credential store (Secret Service here), under a throwaway service
// name so a developer's own "Tolvar" records are never read or touched.
import { randomBytes } from "node:crypto";
import { findCredentialsAsync } from "@napi-rs/keyring";
import { verifyTypedData } from "ethers";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { createBridgeHandlers } from "./bridge";
import { osCredentialStore, serviceFor } from "./credentials";
import { dialogs } from "./test/dialogs";
import { setHostLanguage } from "./language";

// These cases read the boxes and refusals in Russian, the language they were written in.
beforeEach(() => {
  setHostLanguage("ru");
});

/**
 * Six random bytes give twelve hex digits, so two runs at the same time practically never share a
 * service, and the sweep in `afterAll` can delete all it finds under this name.
 */
const SERVICE = `Tolvar-test-${randomBytes(6).toString("hex")}`;
const store = osCredentialStore(SERVICE);

/**
 * Answers null when one read goes through and the error's text when it throws. The account need
 * not exist: a missing record reads as null, which counts as reachable.
 */
async function reachable(): Promise<string | null> {
  try {
    await store.get("probe");
    return null;
  } catch (e) {
    return (e as Error).message;
  }
}

/**
 * Awaited while the module loads, because `describe.runIf` needs its condition when the suites are
 * collected, before a hook could run.
 */
const unreachable = await reachable();
// The test command runs inside its own D-Bus session with an unlocked keyring and says so by this
// variable; there a missing Secret Service is a failure, not a reason to skip.
const mustRun = Boolean(process.env.KEYRING_TEST_PASSWORD);

const PHRASE = "test test test test test test test test test test test junk";
/**
 * Accounts to delete at the end. Each case adds its names before the first write, so a case that
 * stops halfway is still cleaned up.
 */
const used = new Set<string>(["wallets"]);

describe.runIf(unreachable === null || mustRun)("key store on the OS credential store", () => {
  // One box recorder and one set of handlers serve the whole block, so `d.shown` and the stored
  // records carry over from case to case.
  const d = dialogs();
  d.always("confirm");
  const h = createBridgeHandlers({ store, showMessageBox: d.showMessageBox, expectedContract: "" });
  const ids = (list: { walletId: string }[]) => list.map((e) => e.walletId);

  afterAll(async () => {
    // A failed delete is swallowed here so that the remaining names still get their turn; the
    // search by service below catches leftovers, and the last assertion fails if a record survives
    // both passes.
    for (const a of used) await store.delete(a).catch(() => false);
    // Whatever a failed test left behind under this run's service goes too.
    for (const c of await findCredentialsAsync(SERVICE).catch(() => [])) await store.delete(c.account);
    expect(await findCredentialsAsync(SERVICE)).toEqual([]);
  });

  it("is reachable", () => {
    // Comparing the text with null, not a boolean, puts the store's own error message into the
    // failure report.
    expect(unreachable).toBeNull();
  });

  it("stores, lists, signs with and deletes keys: main, recovery, main", async () => {
    for (const id of ["main", "recovery"]) used.add(`key_${id}`).add(`addr_${id}`);
    const first = await h.createWallet({});
    const rec = await h.importWallet({ walletId: "recovery", mnemonic: PHRASE });
    const again = await h.createWallet({ walletId: "main", wordCount: "24" });
    // Three requests open four boxes: the second create of main finds a stored key and asks about
    // replacing it before it shows the new phrase.
    expect(d.shown.map((o) => o.title)).toEqual([
      "Новый ключ",
      "Восстановление ключа",
      "Замена существующего ключа",
      "Новый ключ",
    ]);
    expect(again.address).not.toBe(first.address);
    // Compared as raw text, so field order and the lack of blanks count too. Main was written last
    // yet stays first, since a replacement keeps its place in the list.
    expect(await store.get("wallets")).toBe(
      `[{"walletId":"main","address":"${again.address}"},{"walletId":"recovery","address":"${rec.address}"}]`,
    );
    expect(await store.get("key_main")).toMatch(/^0x[0-9a-f]{64}$/);
    expect(await h.getAddress({})).toEqual({ address: again.address });

    const domain = { name: "Tolvane", version: "45", chainId: 1 };
    const types = { Ping: [{ name: "n", type: "uint256" }] };
    const { signature } = await h.signTypedData({
      walletId: "recovery",
      domain,
      types,
      primaryType: "Ping",
      message: { n: "9" },
    });
    // The text "9" signed above and the number 9 here encode to the same uint256, so the signer is
    // recovered. ethers answers a mixed-case address while the store keeps lower case, hence the
    // conversion.
    expect(verifyTypedData(domain, types, { n: 9 }, signature).toLowerCase()).toBe(rec.address);

    await h.deleteWallet({ walletId: "main" });
    expect(await store.get("key_main")).toBeNull();
    expect(ids((await h.listWallets()).wallets)).toEqual(["recovery"]);
    await h.deleteWallet({ walletId: "recovery" });
    expect(await h.listWallets()).toEqual({ wallets: [] });
  });

  it("concurrent creates all land in the list", async () => {
    const many = Array.from({ length: 12 }, (_, i) => `c${i}`);
    for (const id of many) used.add(`key_${id}`).add(`addr_${id}`);
    // All twelve start before one has finished. If two of them read the same old list, the later
    // write would drop the other's entry.
    const made = await Promise.all(many.map((walletId) => h.createWallet({ walletId })));
    const { wallets } = await h.listWallets();
    expect(ids(wallets).sort()).toEqual([...many].sort());
    // `Promise.all` answers in the order of its input, so `made[i]` belongs to `many[i]` whichever
    // create finished first.
    for (const [i, id] of many.entries()) expect(await store.get(`addr_${id}`)).toBe(made[i].address);
  });

  it("a wallet id with NUL never reaches the key it would alias, since the store cuts names there", async () => {
    used.add("key_nul").add("addr_nul");
    const { address } = await h.importWallet({ walletId: "nul", mnemonic: PHRASE });
    const key = await store.get("key_nul");
    // Emptied after the import's own box, so the later check for no boxes covers the four refused
    // calls alone.
    d.shown.length = 0;
    for (const op of ["createWallet", "importWallet", "deleteWallet", "getAddress"] as const) {
      await expect((h as any)[op]({ walletId: "nul\u0000x", mnemonic: PHRASE })).rejects.toThrow(
        "Некорректный идентификатор кошелька",
      );
    }
    expect(d.shown).toEqual([]);
    expect([await store.get("key_nul"), await store.get("addr_nul")]).toEqual([key, address]);
  });

  it("a listed id today's rules refuse is deleted with its records; one holding NUL only loses its entry", async () => {
    // "nul" may still be stored from the case before; the import then replaces it, and the
    // standing confirm answers that question as well.
    used.add("key_nul").add("addr_nul").add("key_old wallet.1").add("addr_old wallet.1");
    const { address } = await h.importWallet({ walletId: "nul", mnemonic: PHRASE });
    const key = await store.get("key_nul");
    // Written straight to the store, because the handlers would not create a record under an id
    // with a blank and a dot.
    await store.set("key_old wallet.1", key!);
    await store.set("addr_old wallet.1", address);
    const list = JSON.parse((await store.get("wallets"))!);
    // The second entry gets no records of its own: its account names, cut at the NUL, would be
    // those of "nul".
    list.push({ walletId: "old wallet.1", address }, { walletId: "nul\u0000x", address });
    await store.set("wallets", JSON.stringify(list));

    for (const walletId of ["old wallet.1", "nul\u0000x"]) await h.deleteWallet({ walletId });
    expect([await store.get("key_old wallet.1"), await store.get("addr_old wallet.1")]).toEqual([null, null]);
    // Had the delete of the NUL id gone on to the records, these two would now be missing.
    expect([await store.get("key_nul"), await store.get("addr_nul")]).toEqual([key, address]);
    expect(ids((await h.listWallets()).wallets)).not.toContain("old wallet.1");
    expect(ids((await h.listWallets()).wallets)).not.toContain("nul\u0000x");
    expect(ids((await h.listWallets()).wallets)).toContain("nul");
  });
});

const skipNote = `skipped: no Secret Service reachable (${unreachable}); run inside dbus-run-session with an unlocked gnome-keyring, as scripts/test.sh does`;
if (unreachable !== null && !mustRun) console.warn(`key store on the OS credential store: ${skipNote}`);

describe.runIf(unreachable !== null && !mustRun)("key store on the OS credential store, unreachable", () => {
  // The body does not run; the case exists so that the reason for skipping appears in the test
  // report.
  it.skip(skipNote, () => {});
});

describe.runIf(unreachable === null || mustRun)("one credential service per deployment", () => {
  it.each([
    ["mainnet", "Tolvar"],
    ["local", "Tolvar-local"],
  ])("%s keeps its keys under %s", (deployment, service) => {
    expect(serviceFor(deployment)).toBe(service);
  });

  it("a key stored by one deployment is not there for another, on the real store", async () => {
    // Throwaway deployment names, so that no developer's own records are read.
    const tag = randomBytes(6).toString("hex");
    // Both names go through `serviceFor`, so the separation is tested on services named the way
    // real deployments get theirs.
    const sandbox = osCredentialStore(serviceFor(`sandbox-${tag}`));
    const other = osCredentialStore(serviceFor(`other-${tag}`));
    const d = dialogs();
    d.always("confirm");
    const h = createBridgeHandlers({ store: sandbox, showMessageBox: d.showMessageBox, expectedContract: "" });
    try {
      const { address } = await h.importWallet({ mnemonic: PHRASE });
      expect(await sandbox.get("addr_main")).toBe(address);
      expect([await other.get("key_main"), await other.get("addr_main"), await other.get("wallets")]).toEqual([
        null,
        null,
        null,
      ]);
    } finally {
      // Runs after a failed assertion too. Only the sandbox needs it, since the test just reads
      // from the other store.
      for (const a of ["key_main", "addr_main", "wallets"]) await sandbox.delete(a).catch(() => false);
    }
  });
});
