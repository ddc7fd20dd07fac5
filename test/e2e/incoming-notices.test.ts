// What the recipient is told of an incoming transfer and of balances that grew: the amount their vault
// will hold after the contract's fee, an announcement that waits behind the transaction modal, and no
// "topped up" notice from a balance read that failed or from another token of the same symbol.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { compile } from "../../devchain/compile.mjs";
import { I18N } from "../../www/i18n/texts";
import { type App, useApp } from "./harness";
import { mined } from "./ops-kit";
import { answerQ } from "./safety-kit";
import { asUser, openVaultIn, readyToReceive, requestOnChain, rows } from "./transfers-kit";

const SENDER = 3;
const RECIPIENT = 4;
const BALANCE_OF = "0x70a08231";
const whole = (v: bigint) =>
  ethers
    .formatUnits(v, 18)
    .replace(/(\.\d{0,4})\d*$/, "$1")
    .replace(/\.?0+$/, "");

const notes = (app: App) =>
  app.page.evaluate(() => JSON.parse(localStorage.getItem("tl45.notif") ?? "[]") as { kind: string; key: string }[]);

/** Draws the home page afresh and waits until it has drawn. */
async function visitHome(app: App): Promise<void> {
  // The page reports the amounts before it draws its cards: a fresh grid means they are in.
  await app.page.evaluate(() => {
    document.getElementById("page")!.innerHTML = "";
    void (window as any).__tolvane.route("home");
  });
  await app.page.waitForSelector("#page .home-grid");
}

describe("an incoming transfer as the recipient is told of it", () => {
  const app = useApp({ mode: "bridge" });

  it("waits behind the transaction modal, then shows the amount before and after the fee", async () => {
    const v = await openVaultIn(app, SENDER, "TOLV", "200");
    await readyToReceive(app, RECIPIENT);
    await asUser(app, RECIPIENT, [], true);
    await app.step("a write waits in the transaction modal", async () => {
      await app.page.evaluate(() => {
        void (window as any).__tolvane.txc("Probe", async () => {
          throw new Error("not sent");
        });
      });
      await app.page.waitForSelector("#txConfirmModal", { state: "visible" });
    });
    const id = await requestOnChain(app, v, SENDER, app.chain.accounts[RECIPIENT]);
    await app.step("the scan finds it while the modal is open", async () => {
      await app.page.waitForFunction(
        (key) => JSON.parse(localStorage.getItem("tl45.notif") ?? "[]").some((r: any) => r.key === key),
        `tr:${id}`,
        { timeout: 40000 },
      );
      expect(await app.page.isVisible("#cm")).toBe(false);
      expect(await app.page.isVisible("#txConfirmModal")).toBe(true);
    });
    const net = v.net - (v.net * 50n) / 10000n;
    await app.step("closing the modal lets the announcement through", async () => {
      await app.answerTxModal(false);
      const q = await answerQ(app, true);
      expect(q.title).toBe("📥 A vault is being transferred to you");
      expect(q.body).toContain(`Amount: ${whole(v.net)} TOLV`);
      expect(q.body).toContain(`Your vault after the 0.5% fee: ${whole(net)} TOLV`);
    });
    await app.page.waitForSelector("#trin .tr-tbl");
    expect((await rows(app))[0][2]).toBe(`${whole(v.net)} (after the 0.5% fee: ${whole(net)})`);
  });
});

describe("balance growth notices", () => {
  const app = useApp({ mode: "bridge" });

  it("a failed balance read and a second token of the same symbol raise no 'topped up' notice", async () => {
    // Another USDC, accepted by the contract, that the user does not hold.
    const creator = await app.chain.provider.getSigner(app.chain.accounts[0]);
    const art = compile().TestToken;
    const other: any = await new ethers.ContractFactory(art.abi, art.bytecode, creator).deploy();
    await other.waitForDeployment();
    await mined(other.init("Other USD", "USDC", 18, false));
    const vault = new ethers.Contract(app.settings.contract, ["function addSupportedToken(address)"], creator);
    await mined(vault.addSupportedToken(await other.getAddress()));

    await asUser(app, 5, [], true);
    await app.step("the new token is listed beside the built-in one", async () => {
      const banner = I18N.tok_new_banner.en.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
      await app.waitConsoleLine(new RegExp(`${banner} .*USDC`), 20000);
    });
    await app.step("a visit whose balance reads all fail", async () => {
      app.proxy.setAll({ rewrite: { method: "eth_call", selector: BALANCE_OF, transform: () => "0x" } });
      await visitHome(app);
      app.proxy.setAll({});
    });
    await app.step("two visits that read every balance", async () => {
      await visitHome(app);
      await visitHome(app);
    });
    expect((await notes(app)).filter((n) => n.kind === "wallet" || n.kind === "deposit")).toEqual([]);
    const snap = JSON.parse((await app.page.evaluate(() => localStorage.getItem("tl45.snap"))) ?? "{}");
    expect(Object.keys(snap).filter((k) => k.startsWith("bal:"))).toContain(
      `bal:${app.chain.tokens.USDC.address.toLowerCase()}`,
    );
  });
});
