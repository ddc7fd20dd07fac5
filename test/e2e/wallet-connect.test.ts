// Connecting through a browser wallet: the account shows in the header, a change of account in the
// wallet reloads the page into the restored session, and a wallet that will not switch to mainnet
// leaves the connection up with the wrong-network warning.
import { describe, expect, it } from "vitest";
import { I18N } from "../../www/i18n/texts";
import { useApp } from "./harness";

const short = (a: string) => `${a.slice(0, 6)}…${a.slice(-4)}`;

describe("injected wallet connection", () => {
  const app = useApp({ mode: "wallet" });

  it("connects the selected account and follows an account change into the restored session", async () => {
    const [a0, , a2] = app.chain.accounts;
    await app.step("open and connect", async () => {
      await app.open({ storage: {} });
      await app.connect();
    });
    expect(await app.page.textContent("#haddr")).toBe(short(a0));
    expect(await app.waitToast(`${I18N.t_connected.en} ${short(a0)}`)).toMatchObject({ level: "success" });

    await app.step("switch the account in the wallet: the page reloads", async () => {
      const reloaded = app.page.waitForEvent("framenavigated");
      await app.wallet!.select(2);
      await reloaded;
      await app.waitConsoleLine("Tolvane · пульт запущен · Ethereum");
    });
    await app.step("the session comes back on the new account", () =>
      app.waitConsoleLine(`Сессия восстановлена: ${short(a2)}`),
    );
    expect(await app.page.textContent("#bcon")).toContain(short(a2));
    app.wallet!.forget();
  });

  it("stays connected on another network when the wallet refuses to switch, and says so", async () => {
    await app.wallet!.setChain("0x5");
    app.wallet!.onSwitch("refuse");
    await app.step("open and connect", async () => {
      await app.open({ storage: {} });
      await app.connect();
    });
    await app.step("the manual-switch warning shows", () => app.waitToast(I18N.t_wrong_net_manual.en));
    // The network check marks the footer; the information bar then names the chain it found.
    expect(await app.page.textContent("#nnet")).toBe("Сеть: WRONG");
    expect(await app.page.textContent("#ibv-n")).toBe("Chain 5");
    expect(app.wallet!.requests.map((r) => r.method)).toContain("wallet_switchEthereumChain");
    app.wallet!.forget();
  });

  it("asks a wallet that does not know mainnet to add it", async () => {
    await app.wallet!.setChain("0x5");
    app.wallet!.onSwitch("unknown");
    await app.step("open and connect", async () => {
      await app.open({ storage: {} });
      await app.connect();
    });
    await app.step("the network was offered to the wallet", async () => {
      expect(app.wallet!.added).toEqual([
        expect.objectContaining({
          chainId: "0x1",
          chainName: "Ethereum Mainnet",
          rpcUrls: [app.settings.rpcs[0]],
          nativeCurrency: { name: "Ether", symbol: "ETH", decimals: 18 },
        }),
      ]);
    });
  });
});
