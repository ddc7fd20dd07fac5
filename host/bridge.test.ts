import { Transaction, verifyTypedData } from "ethers";
import { describe, expect, it } from "vitest";
import { createBridgeHandlers, pageSenderCheck, registerBridge, UNTRUSTED_SENDER } from "./bridge";
import { CH } from "./channels";
import { type CredentialStore, memoryCredentialStore } from "./credentials";
import { dialogs } from "./test/dialogs";

const CONTRACT = "0x5FbDB2315678afecb367f032d93F642f64180aa3";
const PHRASE = "test test test test test test test test test test test junk";

function bridge() {
  const store = memoryCredentialStore();
  const d = dialogs();
  d.always("confirm");
  const h = createBridgeHandlers({ store, showMessageBox: d.showMessageBox, expectedContract: CONTRACT });
  return { store, d, h };
}

describe("bridge operations", () => {
  it("every operation's main path, with no secret in any answer but the new phrase", async () => {
    const { store, h } = bridge();
    const answers: unknown[] = [];
    const keep = <T>(v: T) => {
      answers.push(v);
      return v;
    };

    const created = keep(await h.createWallet(undefined));
    expect(Object.keys(created)).toEqual(["address", "mnemonic"]);
    const imported = keep(await h.importWallet({ walletId: "recovery", mnemonic: PHRASE }));
    expect(keep(await h.getAddress())).toEqual({ address: created.address });
    expect(keep(await h.listWallets("ignored"))).toEqual({
      wallets: [
        { walletId: "main", address: created.address },
        { walletId: "recovery", address: imported.address },
      ],
    });

    const domain = { name: "Tolvane", version: "45", chainId: 1, verifyingContract: CONTRACT };
    const types = { Ping: [{ name: "n", type: "uint256" }] };
    const { signature } = keep(
      await h.signTypedData({ walletId: "recovery", domain, primaryType: "Ping", types, message: { n: "1" } }),
    );
    expect(verifyTypedData(domain, types, { n: 1 }, signature).toLowerCase()).toBe(imported.address);

    const { signedTx } = keep(await h.signTransaction({ to: CONTRACT, chainId: "1", nonce: "0" }));
    expect(Transaction.from(signedTx).from?.toLowerCase()).toBe(created.address);

    expect(keep(await h.deleteWallet({ walletId: "recovery" }))).toEqual({ success: true });
    expect(await h.getAddress({ walletId: "recovery" })).toEqual({ address: null });

    const text = JSON.stringify(answers);
    for (const [account, value] of store.records) {
      if (account.startsWith("key_")) expect(text).not.toContain(value.slice(2));
    }
    expect(text.split(created.mnemonic)).toHaveLength(2); // only in createWallet's answer
  });
});

describe("registerBridge", () => {
  const PAGE = "/opt/app/dist/www/pulse.html";

  function wired(store: CredentialStore = memoryCredentialStore({ addr_main: "0xabc" })) {
    const routes = new Map<string, (event: any, req?: unknown) => Promise<unknown>>();
    const d = dialogs();
    d.always("confirm");
    const h = createBridgeHandlers({ store, showMessageBox: d.showMessageBox, expectedContract: CONTRACT });
    registerBridge({ handle: (ch: string, fn: any) => void routes.set(ch, fn) } as any, h, pageSenderCheck(PAGE));
    const call = (ch: string, url: string | undefined, req?: unknown) =>
      routes.get(ch)!(url === undefined ? { senderFrame: null } : { senderFrame: { url } }, req);
    return { routes, call, d };
  }

  it("registers the seven channels; answers travel as values, failures as their text", async () => {
    const { routes, call } = wired();
    expect([...routes.keys()]).toEqual(Object.values(CH));
    expect(await call(CH.getAddress, `file://${PAGE}`)).toEqual({ ok: true, value: { address: "0xabc" } });
    expect(await call(CH.importWallet, `file://${PAGE}?x=1`, { mnemonic: "" })).toEqual({
      ok: false,
      error: "Пустая секретная фраза",
    });
  });

  it("refuses every other sender without touching the store or showing a dialog", async () => {
    const touched: string[] = [];
    const spy: CredentialStore = {
      get: async (a) => {
        touched.push(a);
        return null;
      },
      set: async (a) => void touched.push(a),
      delete: async (a) => {
        touched.push(a);
        return false;
      },
    };
    const { call, d } = wired(spy);
    const senders = [
      undefined,
      "https://evil.example/pulse.html",
      "file:///opt/app/dist/www/other.html",
      "file:///opt/app/dist/www/pulse.html/../../../../tmp/pulse.html",
      "about:blank",
      "",
    ];
    for (const url of senders) {
      for (const ch of Object.values(CH)) {
        expect(await call(ch, url, { walletId: "main", mnemonic: PHRASE })).toEqual({
          ok: false,
          error: UNTRUSTED_SENDER,
        });
      }
    }
    expect(touched).toEqual([]);
    expect(d.shown).toEqual([]);
  });
});
