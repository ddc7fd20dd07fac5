// A browser wallet's events reach the page: a change of account or of network in the wallet reloads
// the page, which comes back in the restored session of the account the wallet now names.
import { describe, expect, it } from "vitest";
import { I18N } from "../../www/i18n/texts";
import { START_LINE, useApp } from "./harness";

const short = (a: string) => `${a.slice(0, 6)}…${a.slice(-4)}`;

describe("injected wallet events", () => {
  const app = useApp({ mode: "wallet" });

  /** Runs a change in the wallet once the page listens for it, and waits for the page to boot again. */
  async function reloadsOn(event: "accountsChanged" | "chainChanged", change: () => Promise<void>) {
    await app.wallet!.listening(app.page, event);
    const reloaded = app.page.waitForEvent("framenavigated");
    await change();
    await reloaded;
    await app.waitConsoleLine(START_LINE);
  }

  it("follows an account change into the restored session of the new account", async () => {
    const [a0, , a2] = app.chain.accounts;
    await app.step("open and connect", async () => {
      await app.open({ storage: {} });
      await app.connect();
    });
    expect(await app.page.textContent("#haddr")).toBe(short(a0));
    expect(await app.waitToast(`${I18N.t_connected.en} ${short(a0)}`)).toMatchObject({ level: "success" });
    await app.step("switch the account in the wallet: the page reloads", () =>
      reloadsOn("accountsChanged", () => app.wallet!.select(2)),
    );
    await app.step("the session comes back on the new account", () =>
      app.waitConsoleLine(`Session restored: ${short(a2)}`),
    );
    expect(await app.page.textContent("#bcon")).toContain(short(a2));
  });

  it("reloads on a change of network in the wallet, and restores the session there", async () => {
    await app.step("switch the wallet to another network: the page reloads", () =>
      reloadsOn("chainChanged", () => app.wallet!.setChain("0xa")),
    );
    await app.step("the session comes back, marked as on the wrong network", async () => {
      await app.waitConsoleLine(`Session restored: ${short(app.chain.accounts[2])}`);
      await app.page.waitForFunction(() => document.getElementById("nnet")?.textContent === "Network: WRONG");
    });
  });
});
