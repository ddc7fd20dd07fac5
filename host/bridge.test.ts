import { Transaction, verifyTypedData } from "ethers";
import { beforeEach, describe, expect, it } from "vitest";
import { BRIDGE_ERR, createBridgeHandlers, pageSenderCheck, registerBridge } from "./bridge";
import { CH } from "./channels";
import { type CredentialStore, memoryCredentialStore } from "./credentials";
import { PAGE_URL } from "./page-origin";
import { deriveFromMnemonic } from "./keystore";
import { dialogs, phraseShown } from "./test/dialogs";
import { setHostLanguage } from "./language";

// These cases read the boxes and refusals in Russian, the language they were written in; the
// tables below are made at load, so the language is set before them too.
setHostLanguage("ru");
// The language is module-wide state, so each test starts by setting it again, whatever an earlier
// one left behind.
beforeEach(() => {
  setHostLanguage("ru");
});

const CONTRACT = "0x5FbDB2315678afecb367f032d93F642f64180aa3";
const PHRASE = "test test test test test test test test test test test junk";

/**
 * `CONTRACT` is passed as the expected contract, so the signing cases do not depend on what the
 * bundle was built for.
 */
function bridge() {
  const store = memoryCredentialStore();
  const d = dialogs();
  d.always("confirm");
  const h = createBridgeHandlers({ store, showMessageBox: d.showMessageBox, expectedContract: CONTRACT });
  return { store, d, h };
}

describe("bridge operations", () => {
  it("every operation's main path, with no secret in any answer, not even the new phrase", async () => {
    const { store, h, d } = bridge();
    const answers: unknown[] = [];
    // Records an answer and hands it back unchanged, so a call can be wrapped in place; the secret
    // search at the end covers only wrapped answers.
    const keep = <T>(v: T) => {
      answers.push(v);
      return v;
    };

    const created = keep(await h.createWallet(undefined));
    expect(Object.keys(created)).toEqual(["address"]);
    // Deriving the address again from the phrase in the first box proves that the user was shown
    // the phrase of this very wallet, not merely some valid one.
    const phrase = phraseShown(d.shown[0].detail);
    expect(deriveFromMnemonic(phrase).address).toBe(created.address);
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
    // The message was signed with the text "1" and is verified with the number 1: both encode to
    // the same uint256, hence the same hash. Recovery returns a mixed-case checksum address, so it
    // is lowered before comparing.
    expect(verifyTypedData(domain, types, { n: 1 }, signature).toLowerCase()).toBe(imported.address);

    // No `walletId` is given, so the created main wallet must be the signer; chain id and nonce go
    // in as decimal text.
    const { signedTx } = keep(await h.signTransaction({ to: CONTRACT, chainId: "1", nonce: "0" }));
    expect(Transaction.from(signedTx).from?.toLowerCase()).toBe(created.address);

    expect(keep(await h.deleteWallet({ walletId: "recovery" }))).toEqual({ success: true });
    expect(await h.getAddress({ walletId: "recovery" })).toEqual({ address: null });

    const text = JSON.stringify(answers);
    for (const [account, value] of store.records) {
      // Cutting the first two characters lets the search also find a key written without its
      // prefix.
      if (account.startsWith("key_")) expect(text).not.toContain(value.slice(2));
    }
    // The phrase was shown in the host's own box only.
    for (const word of new Set(phrase.split(" "))) expect(text).not.toContain(` ${word} `);
    expect(text).not.toContain(phrase);
  });
});

describe("hostile input", () => {
  // Builds a chain of 301 struct types: T0 refers to T1 and so on up to T299, which refers to
  // T300, whose only field is a uint8. Resolving T0 therefore means following 300 links.
  const deep: Record<string, { name: string; type: string }[]> = { T0: [{ name: "x", type: "T1" }] };
  for (let i = 1; i < 300; i++) deep[`T${i}`] = [{ name: "x", type: `T${i + 1}` }];
  deep.T300 = [{ name: "x", type: "uint8" }];
  const domain = { name: "Tolvane", version: "45", chainId: 1, verifyingContract: CONTRACT };
  // Each row holds the test title, the handler to call and its request. The nonce row uses 2^53 +
  // 1, which a plain number would silently round to 9007199254740992.
  const cases: [string, string, unknown][] = [
    ["an enormous phrase", "importWallet", { mnemonic: "abandon ".repeat(500000) }],
    ["a phrase that is a record", "importWallet", { mnemonic: { a: 1 } }],
    ["a word count that is a record", "createWallet", { wordCount: { n: 12 } }],
    ["a very deep type chain", "signTypedData", { domain, primaryType: "T0", types: deep, message: { x: {} } }],
    ["types that are a list", "signTypedData", { domain, primaryType: "A", types: [[]], message: {} }],
    [
      "an enormous integer",
      "signTypedData",
      {
        domain,
        primaryType: "P",
        types: { P: [{ name: "n", type: "uint256" }] },
        message: { n: "9".repeat(200000) },
      },
    ],
    ["an enormous value", "signTransaction", { to: CONTRACT, chainId: 1, nonce: 0, value: "9".repeat(5000) }],
    ["a nonce beyond safe integers", "signTransaction", { to: CONTRACT, chainId: 1, nonce: "9007199254740993" }],
    ["a chain id that is a record", "signTransaction", { to: CONTRACT, chainId: { id: 1 }, nonce: 0 }],
  ];

  it.each(cases)("%s is refused cleanly and writes nothing", async (_, op, req) => {
    const { store, h } = bridge();
    // With a main wallet in place, a signing case cannot be refused merely for lack of a key, and
    // there is a stored key to look for in the error text.
    await h.importWallet({ mnemonic: PHRASE });
    // A copy is needed because `records` is the live map; compared with itself it would match even
    // after a write.
    const before = new Map(store.records);
    // Success becomes null, so a request that is wrongly accepted fails the `Error` check below.
    const err = await (h as any)[op](req).then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).not.toContain(store.records.get("key_main")!.slice(2));
    expect(store.records).toEqual(before);
  });
});

describe("registerBridge", () => {
  const PAGE = PAGE_URL;

  function wired(store: CredentialStore = memoryCredentialStore({ addr_main: "0xabc" })) {
    const routes = new Map<string, (event: any, req?: unknown) => Promise<unknown>>();
    const d = dialogs();
    d.always("confirm");
    const h = createBridgeHandlers({ store, showMessageBox: d.showMessageBox, expectedContract: CONTRACT });
    registerBridge({ handle: (ch: string, fn: any) => void routes.set(ch, fn) } as any, h, pageSenderCheck());
    // A main frame has no parent; a sub-frame's parent is the frame that holds it.
    const call = (ch: string, url: string | undefined, req?: unknown, frame: object = { parent: null }) =>
      routes.get(ch)!(url === undefined ? { senderFrame: null } : { senderFrame: { url, ...frame } }, req);
    return { routes, call, d };
  }

  it("registers the seven channels; answers travel as values, failures as their text", async () => {
    const { routes, call } = wired();
    // A Map keeps insertion order, so this also pins the order of registration to that of `CH`.
    expect([...routes.keys()]).toEqual(Object.values(CH));
    expect(await call(CH.getAddress, PAGE)).toEqual({ ok: true, value: { address: "0xabc" } });
    expect(await call(CH.importWallet, `${PAGE}?x=1`, { mnemonic: "" })).toEqual({
      ok: false,
      error: "Пустая секретная фраза",
    });
  });

  it("refuses every other sender without touching the store or showing a dialog", async () => {
    // Every store method notes its account here, so an empty list at the end shows that the
    // refusal came before any handler reached the store.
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
      // The page's own file, as the window loaded it before the page had a scheme of its own.
      "file:///opt/app/dist/www/pulse.html",
      "tolvane-app://panel/other.html",
      "tolvane-app://panel/pulse.html/../other.html",
      "tolvane-app://evil/pulse.html",
      "TOLVANE-APP://panel/pulse.html",
      "about:blank",
      "",
    ];
    for (const url of senders) {
      for (const ch of Object.values(CH)) {
        // The request carries a usable phrase, so an import let through by mistake would go on to
        // the store or a box instead of failing on its input.
        expect(await call(ch, url, { walletId: "main", mnemonic: PHRASE })).toEqual({
          ok: false,
          error: BRIDGE_ERR.untrustedSender,
        });
      }
    }
    expect(touched).toEqual([]);
    expect(d.shown).toEqual([]);
  });

  it("refuses a sub-frame that shows the page's own file, and a frame that does not say", async () => {
    const { call, d } = wired();
    const top = { url: PAGE, parent: null };
    // The first frame has the right url but sits inside another; the second has an undefined
    // parent, which the strict comparison with null refuses as well.
    for (const frame of [{ parent: top }, {}]) {
      for (const ch of Object.values(CH)) {
        expect(await call(ch, PAGE, { walletId: "main" }, frame)).toEqual({
          ok: false,
          error: BRIDGE_ERR.untrustedSender,
        });
      }
    }
    expect(d.shown).toEqual([]);
  });
});
