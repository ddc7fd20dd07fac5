// Money paths on a chain that behaves like a real one: blocks mined only when the scenario says so,
// a wallet that speeds a send up or cancels it, a transaction that leaves the mempool, and a device
// clock two hours behind the chain.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { I18N } from "../../www/i18n/texts";
import { type App, type Mode, useApp } from "./harness";
import { connectHost, openVaultOnChain, txDone } from "./ops-kit";

const RESERVE_ABI = ["function setGlobalEmergency(address)"];
const USER = 4;
// The page is English: the runner names a send and its outcomes from the text table.
const sent = (amount: string) => `✓ ${I18N.send_tx_eth.en.replace("{amount}", amount)}`;
const TOOK_ITS_PLACE = I18N.t_tx_replaced.en.slice(0, I18N.t_tx_replaced.en.indexOf(" — {hash}"));

/** Account i with a reserve address and 2 ETH, connected on the send page. */
async function onSendPage(app: App, mode: Mode, i: number): Promise<string> {
  const owner = new ethers.Wallet(app.chain.keys[i], app.chain.provider);
  const reserve = new ethers.Contract(app.settings.contract, RESERVE_ABI, owner);
  await (await reserve.setGlobalEmergency(ethers.Wallet.createRandom().address)).wait();
  await app.chain.rpc("anvil_setBalance", [app.chain.accounts[i], ethers.toQuantity(ethers.parseEther("2"))]);
  if (mode === "bridge") await app.bridge!.seed("main", app.chain.keys[i]);
  else await app.wallet!.select(i);
  await app.open({ storage: { tl45l: "en" }, viewport: { width: 1280, height: 1600 } });
  await app.connect();
  await app.page.waitForSelector(".home-grid");
  await app.goTo("send");
  await app.page.waitForSelector("#etk");
  return app.chain.accounts[i];
}

/** Runs the scenario with blocks mined only on demand, as on a real network. */
async function withoutAutomine(app: App, run: () => Promise<void>): Promise<void> {
  await app.chain.rpc("evm_setAutomine", [false]);
  try {
    await run();
  } finally {
    await app.chain.rpc("evm_setAutomine", [true]);
  }
}

/**
 * Waits for what the page shows while the chain keeps producing blocks, one a second, as a real
 * network does: the toolkit looks for a replacement only when a new block arrives.
 */
async function whileMining<T>(app: App, wait: () => Promise<T>): Promise<T> {
  let on = true;
  const blocks = (async () => {
    while (on) {
      await app.chain.rpc("evm_mine", []);
      await new Promise((r) => setTimeout(r, 1000));
    }
  })();
  try {
    return await wait();
  } finally {
    on = false;
    await blocks;
  }
}

/** Sends ETH on the send page, signs, and waits until the transaction waits in the node's pool. */
async function sendPending(app: App, mode: Mode, from: string, to: string, amount: string) {
  const before = await app.chain.provider.getTransactionCount(from, "pending");
  const txLines = async () => (await app.consoleLines()).filter((l) => l.startsWith("Tx: ")).length;
  const started = await txLines();
  await app.page.fill("#eto", to);
  await app.page.fill("#ea", amount);
  if (mode === "bridge") app.bridge!.dialogs.next("confirm");
  await app.page.click('[data-act="dErc"]');
  await app.answerTxModal(true);
  for (;;) {
    const pool = await app.chain.rpc("txpool_content", []);
    const mine = Object.entries(pool.pending ?? {}).find(([a]) => a.toLowerCase() === from.toLowerCase())?.[1] as
      | Record<string, any>
      | undefined;
    const tx = mine?.[String(before)];
    // Once the page holds the transaction's response: a wallet replacing it sooner is a race of its own.
    if (tx && (await txLines()) > started) return tx;
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** What the user's wallet does on "Speed up" (same call, higher fees) or "Cancel" (0 ETH to oneself). */
async function replace(app: App, i: number, pending: any, how: "speed up" | "cancel"): Promise<string> {
  const key = new ethers.Wallet(app.chain.keys[i], app.chain.provider);
  const fee = BigInt(pending.maxFeePerGas ?? pending.gasPrice) * 3n;
  const tip = BigInt(pending.maxPriorityFeePerGas ?? pending.gasPrice) * 3n + 1n;
  const sent = await key.sendTransaction({
    to: how === "cancel" ? key.address : pending.to,
    value: how === "cancel" ? 0n : BigInt(pending.value),
    data: how === "cancel" ? "0x" : pending.input,
    nonce: Number(pending.nonce),
    gasLimit: 21000n,
    maxFeePerGas: fee,
    maxPriorityFeePerGas: tip,
    chainId: 1n,
    type: 2,
  });
  return sent.hash;
}

describe.each(["wallet", "bridge"] as Mode[])("a send the wallet replaces (%s)", (mode) => {
  const app = useApp({ mode, isolate: true });
  const to = ethers.Wallet.createRandom().address;

  it.each([
    ["sped up: the write is done, with the copy's receipt", "speed up" as const],
    ["cancelled: the write is not done, and the page names what took its place", "cancel" as const],
  ])("%s", async (_n, how) => {
    const from = await onSendPage(app, mode, USER);
    await withoutAutomine(app, async () => {
      const pending = await app.step("send 0.5 ETH", () => sendPending(app, mode, from, to, "0.5"));
      const copy = await replace(app, USER, pending, how);
      if (how === "speed up") {
        await whileMining(app, () => app.waitToast(sent("0.5"), 30000));
        await app.waitConsoleLine(copy, 5000);
        expect(await app.chain.provider.getBalance(to)).toBe(ethers.parseEther("0.5"));
      } else {
        const told = await whileMining(app, () => app.waitToast(TOOK_ITS_PLACE, 30000));
        expect(told.text).toContain(copy);
        expect((await app.toasts()).map((t) => t.text)).not.toContain(sent("0.5"));
      }
    });
  });
});

describe("the desktop build on a real network's terms", () => {
  const app = useApp({ mode: "bridge", isolate: true });
  const signed = () =>
    app.bridge!.calls.filter((c) => c.op === "signTransaction" && c.response).map((c) => c.request as any);

  it("a write that left the mempool does not hold back the next one: its nonce is used again", async () => {
    const from = await onSendPage(app, "bridge", USER);
    const to = ethers.Wallet.createRandom().address;
    await withoutAutomine(app, async () => {
      const dropped = await app.step("send 0.1 ETH", () => sendPending(app, "bridge", from, to, "0.1"));
      await app.chain.rpc("anvil_dropTransaction", [dropped.hash]);
      // The loader of the first write still waits for it; the user dismisses it and tries again.
      await app.page.click('[data-act="loaderCancel"]');
      await app.step("send 0.2 ETH", () => sendPending(app, "bridge", from, to, "0.2"));
      await app.waitToast(I18N.t_tx_dropped.en);
      expect(signed().map((r) => r.nonce)).toEqual([
        BigInt(dropped.nonce).toString(),
        BigInt(dropped.nonce).toString(),
      ]);
      await whileMining(app, async () => {
        await app.waitToast(sent("0.2"), 30000);
        // The first write's runner learns that another transaction took its nonce.
        await app.waitToast(TOOK_ITS_PLACE, 30000);
      });
    });
    expect(await app.chain.provider.getBalance(to)).toBe(ethers.parseEther("0.2"));
  });

  it("with the device clock two hours behind, signatures are dated by the chain and a withdrawal goes through", async () => {
    const v = await openVaultOnChain(app, 3, "10");
    await connectHost(app, 3, [v.main, v.rec]);
    await app.page.clock.setFixedTime(Date.now() - 2 * 3600 * 1000);
    const chainTime = async () => Number((await app.chain.provider.getBlock("latest"))!.timestamp);

    await app.step("withdraw", async () => {
      await app.goTo("ops");
      await app.page.click(`[data-act="soTab"][data-tab="withdraw"]`);
      await app.page.fill("#wa", "1");
      await app.page.click(`#page [data-op="Withdraw"]`);
      await app.answerConfirm(true);
      await app.waitToast("Signature ready");
      expect(Number(await app.page.inputValue("#wdl"))).toBeGreaterThan(await chainTime());
      expect(await app.page.textContent(".sigbadge")).toMatch(/^✓ signature ok/);
      await app.page.click(`[data-act="dWd"]`);
      await app.answerConfirm(true);
      await txDone(app, "Withdraw");
    });

    await app.step("a deadline past on the chain's clock is refused on the signing page", async () => {
      await app.page.evaluate(() => (window as any).__tolvane.route("sign"));
      await app.page.waitForSelector("#sdl");
      await app.page.selectOption("#sop", "EarlyClose");
      // Still ahead of the device's clock, but behind the chain's.
      await app.page.fill("#sdl", String((await chainTime()) - 60));
      const asked = app.bridge!.calls.length;
      await app.page.click(`[data-act="doSign"]`);
      await app.waitToast("This deadline has already passed. Enter a later time.");
      expect(await app.page.isVisible("#cm")).toBe(false);
      expect(app.bridge!.calls.length).toBe(asked);
    });
  });
});
