// The injected test wallet answers the page the way a browser wallet does: accounts, chain, network
// switch and add, typed-data signatures and transactions from anvil's accounts, and its two events.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { useApp } from "./harness";

// The tests share one page and one wallet and depend on their order: the first leaves the wallet
// connected on 0x5, the second moves it to 0x1, the third signs and sends as the first account,
// and the last selects another.
describe("injected test wallet", () => {
  const app = useApp({ mode: "wallet", walletChain: "0x5" });

  /** One EIP-1193 request from the page: its result, or its error code and message. */
  const ask = (method: string, params: readonly unknown[] = []) =>
    app.page.evaluate(
      async ([m, p]) => {
        // The error is caught inside the page because a rejection passed through `evaluate` would
        // lose its `code`, which the refusal checks below compare.
        try {
          return { result: await (window as any).ethereum.request({ method: m, params: p }) };
        } catch (e: any) {
          return { code: e.code, message: e.message };
        }
      },
      [method, params] as const,
    );

  it("is there before the page's scripts and connects the selected account", async () => {
    // Registered before the page opens, since an init script runs only in documents loaded
    // afterwards. It records the provider's type at that early moment, which a look after loading
    // could not prove.
    await app.context.addInitScript(() => {
      (window as any).__walletAtStart = typeof (window as any).ethereum?.request;
    });
    // An empty document of the page's origin: the wallet alone, without the page reacting to it.
    await app.open({ path: "/blank" });
    expect(await app.page.evaluate(() => (window as any).__walletAtStart)).toBe("function");
    const [a0] = app.chain.accounts;
    // The account list is empty until `eth_requestAccounts` has been answered; the same call
    // afterwards names the account.
    expect(await ask("eth_accounts")).toEqual({ result: [] });
    expect(await ask("eth_requestAccounts")).toEqual({ result: [a0] });
    expect(await ask("eth_accounts")).toEqual({ result: [a0] });
    expect(await ask("eth_chainId")).toEqual({ result: "0x5" });
  });

  it("refuses, does not know, adds and then switches to mainnet, firing chainChanged", async () => {
    // The listener is in place before the first request, so the single entry expected at the end
    // covers the refused, the unknown and the adding steps too.
    await app.page.evaluate(() => {
      (window as any).__chains = [];
      (window as any).ethereum.on("chainChanged", (c: string) => (window as any).__chains.push(c));
    });
    // `as const` keeps this a tuple; TypeScript would not let a plain array be spread into the
    // parameters of `ask`.
    const sw = ["wallet_switchEthereumChain", [{ chainId: "0x1" }]] as const;
    app.wallet!.onSwitch("refuse");
    expect(await ask(...sw)).toMatchObject({ code: 4001 });
    app.wallet!.onSwitch("unknown");
    expect(await ask(...sw)).toMatchObject({ code: 4902 });
    expect(await ask("wallet_addEthereumChain", [{ chainId: "0x1", chainName: "Ethereum Mainnet" }])).toEqual({
      result: null,
    });
    expect(app.wallet!.added).toEqual([{ chainId: "0x1", chainName: "Ethereum Mainnet" }]);
    // The wallet's answer is still set to "unknown" here, so it is the adding that makes the same
    // request succeed.
    expect(await ask(...sw)).toEqual({ result: null });
    expect(await ask("eth_chainId")).toEqual({ result: "0x1" });
    expect(await app.page.evaluate(() => (window as any).__chains)).toEqual(["0x1"]);
  });

  it("signs typed data and sends transactions from the selected account", async () => {
    const [a0, , , b] = app.chain.accounts;
    const domain = { name: "Tolvane", version: "45", chainId: 1, verifyingContract: app.settings.contract };
    const types = { Ping: [{ name: "n", type: "uint256" }] };
    // The JSON payload has to spell out `EIP712Domain`, while ethers derives that type from the
    // domain itself, so `types` leaves it out.
    const payload = JSON.stringify({
      domain,
      types: { EIP712Domain: DOMAIN_FIELDS, ...types },
      primaryType: "Ping",
      message: { n: "7" },
    });
    const sig = (await ask("eth_signTypedData_v4", [a0, payload])).result as string;
    // Recovering the signer checks the digest and the account together. The string "7" and the
    // number 7 encode to the same uint256.
    expect(ethers.verifyTypedData(domain, types, { n: 7 }, sig)).toBe(a0);

    const before = await app.chain.provider.getBalance(b);
    const hash = (await ask("eth_sendTransaction", [{ from: a0, to: b, value: "0x3e8" }])).result as string;
    // The receipt is read without waiting, so the transaction must already be mined when the
    // request returns; a missing receipt gives undefined and fails.
    expect((await app.chain.provider.getTransactionReceipt(hash))?.status).toBe(1);
    // 0x3e8 is 1000 wei. The receiver pays no gas, so its balance grows by exactly that amount.
    expect((await app.chain.provider.getBalance(b)) - before).toBe(1000n);

    app.wallet!.approve(false);
    expect(await ask("eth_sendTransaction", [{ from: a0, to: b, value: "0x1" }])).toMatchObject({ code: 4001 });
    // Approval is turned back on because the wallet is shared with the next test.
    app.wallet!.approve(true);
  });

  it("switches the selected account and tells the page through accountsChanged", async () => {
    await app.page.evaluate(() => {
      (window as any).__accts = [];
      (window as any).ethereum.on("accountsChanged", (a: string[]) => (window as any).__accts.push(a));
    });
    await app.wallet!.select(2);
    // One event carrying a list of one address gives the nested array. It is read with no wait, so
    // `select` must have delivered the event by the time it resolves.
    expect(await app.page.evaluate(() => (window as any).__accts)).toEqual([[app.chain.accounts[2]]]);
    expect(await ask("eth_accounts")).toEqual({ result: [app.chain.accounts[2]] });
  });
});

/**
 * Declared below its use, which works because the test body runs only after the module has loaded;
 * reading it directly in the `describe` body would throw. The order of the fields enters the
 * domain's type hash, so it must match the order ethers uses.
 */
const DOMAIN_FIELDS = [
  { name: "name", type: "string" },
  { name: "version", type: "string" },
  { name: "chainId", type: "uint256" },
  { name: "verifyingContract", type: "address" },
];
