// The panel with the keyboard alone, in the desktop host: no click, no fill, only Tab, Shift+Tab,
// Enter, Space, the arrow keys, Escape and typed text. Every control a step needs is reached by
// tabbing to it, and wherever the focus lands it is drawn.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { I18N } from "../../www/i18n/texts";
import { vaultAs as adminVault, withReserve } from "./admin-kit";
import { type App, useApp } from "./harness";
import { vaultAs } from "./ops-kit";

const OWNER = 3;
const NEWCOMER = 5;
const en = (k: string) => I18N[k].en;

/** What has the focus now, and whether it is drawn (an outline or a ring of its own). */
function focused(app: App) {
  return app.page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { desc: "body", drawn: false, el: "" };
    const st = getComputedStyle(el);
    const drawn = (st.outlineStyle !== "none" && Number.parseFloat(st.outlineWidth) > 0) || st.boxShadow !== "none";
    return { desc: el.outerHTML.slice(0, 120), drawn, el: el.id };
  });
}

/**
 * Presses Tab (or Shift+Tab) until the focus is on `sel`, as a user tabs to a control; fails if it is
 * not reached within a full round of the page, or is reached without being drawn.
 */
async function tabTo(app: App, sel: string, back = false): Promise<void> {
  for (let i = 0; i < 250; i++) {
    const on = await app.page.evaluate((s) => !!document.activeElement?.matches(s), sel);
    if (on) {
      const f = await focused(app);
      expect(f.drawn, `focus not drawn on ${f.desc}`).toBe(true);
      return;
    }
    await app.page.keyboard.press(back ? "Shift+Tab" : "Tab");
  }
  throw new Error(`Tab never reached ${sel}; the focus is on ${(await focused(app)).desc}`);
}

/** Waits until the page has stopped reading, so a redraw it still owes cannot wipe what is typed next. */
async function settled(app: App): Promise<void> {
  for (let quiet = 0; quiet < 4; ) {
    await app.page.waitForTimeout(100);
    quiet = app.proxy.pending() === 0 ? quiet + 1 : 0;
  }
}

/** The focused field, whether it is marked invalid, and the text it is described by. */
function fieldState(app: App) {
  return app.page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const ids = (el.getAttribute("aria-describedby") ?? "").split(" ").filter(Boolean);
    return {
      id: el.id,
      invalid: el.getAttribute("aria-invalid"),
      description: ids.map((i) => document.getElementById(i)?.textContent ?? "").join(" "),
    };
  });
}

/** Tabs to a control and presses it with Enter. */
async function press(app: App, sel: string, key = "Enter"): Promise<void> {
  await tabTo(app, sel);
  await app.page.keyboard.press(key);
}

/** Tabs to a field and types into it. */
async function type(app: App, sel: string, text: string): Promise<void> {
  await tabTo(app, sel);
  await app.page.keyboard.press("ControlOrMeta+a");
  await app.page.keyboard.type(text);
}

/** Signs the runner's confirmation by keyboard: the focus is already inside it when it opens. */
async function signInRunner(app: App): Promise<void> {
  await app.page.waitForSelector("#txConfirmModal:not([hidden])");
  expect(
    await app.page.evaluate(() => document.getElementById("txConfirmModal")!.contains(document.activeElement)),
  ).toBe(true);
  await press(app, '#txConfirmModal [data-act="txConfirmApprove"]');
  await app.page.waitForSelector("#txConfirmModal", { state: "hidden" });
}

/** Answers a question yes by keyboard: it opens on its cancel button, so Tab moves on to the yes. */
async function agree(app: App): Promise<void> {
  await app.page.waitForSelector("#cm:not([hidden])");
  expect((await focused(app)).el).toBe("cmn");
  await press(app, "#cmy");
  await app.page.waitForSelector("#cm", { state: "hidden" });
}

describe("the panel by keyboard alone", () => {
  const app = useApp({ mode: "bridge", reserveDialog: "keep" });

  it("connects, opens a vault, deposits, signs a withdrawal, sends it and exits", async () => {
    const main = ethers.Wallet.createRandom();
    const rec = ethers.Wallet.createRandom();
    await withReserve(app, OWNER);
    await app.bridge!.seed("main", app.chain.keys[OWNER]);
    await app.bridge!.seed("key1", main.privateKey);
    await app.bridge!.seed("key2", rec.privateKey);
    app.bridge!.dialogs.otherwise("confirm");
    await app.open({ storage: { tl45l: "en" }, viewport: { width: 1200, height: 800 } });
    const p = app.page;

    await app.step("connect", async () => {
      await press(app, "#bcon");
      await p.waitForFunction(() => /0x/.test(document.getElementById("haddr")?.textContent ?? ""), null, {
        timeout: 30000,
      });
    });

    await app.step("open a vault", async () => {
      await press(app, '#nav [data-route="open"]');
      await p.waitForSelector("#opm");
      // The level cards are a row: the arrow keys step between them.
      await tabTo(app, ".lvl-card.sel");
      await p.keyboard.press("ArrowRight");
      expect(await p.evaluate(() => (document.activeElement as HTMLElement).dataset.lvl)).toBe("1");
      await p.keyboard.press("ArrowLeft");
      await p.keyboard.press("Enter");
      await type(app, "#opm", main.address);
      await type(app, "#opr", rec.address);
      await type(app, "#opa", "20");
      await press(app, "#op-agree", "Space");
      expect(await p.isChecked("#op-agree")).toBe(true);
      await press(app, "#op-apr");
      await signInRunner(app);
      await app.waitToast(en("t_appr_done"), 20000);
      await p.waitForSelector("#op-open:not([disabled])");
      await press(app, "#op-open");
      await agree(app);
      await signInRunner(app);
      await app.waitToast(en("t_vault_open"), 20000);
    });
    const vault = vaultAs(app, OWNER);
    const id: bigint = await vault.activeVaultIdByToken(app.chain.accounts[OWNER], app.chain.tokens.TOLV.address);
    const net = async () => (await vault.getVaultCore(app.chain.accounts[OWNER], id))[2] as bigint;
    const opened = await net();
    expect(opened).toBe(ethers.parseUnits("19.9", 18));

    await app.step("deposit", async () => {
      await press(app, '#nav [data-route="ops"]');
      await press(app, '[data-act="soTab"][data-tab="deposit"]');
      await p.waitForSelector("#da");
      await settled(app);
      // Pressed with the field empty: the refusal takes the focus to the field and stays tied to it.
      await press(app, '[data-act="dDA"]');
      await app.waitToast(en("t_enter_amount"));
      expect(await fieldState(app)).toEqual({ id: "da", invalid: "true", description: en("t_enter_amount") });
      await type(app, "#da", "1");
      expect(await fieldState(app)).toEqual({ id: "da", invalid: null, description: "" });
      // The approval made while opening the vault may still show its toast; this one's must be awaited.
      await p.evaluate(() => document.getElementById("tb")?.replaceChildren());
      await press(app, '[data-act="dDA"]');
      await signInRunner(app);
      await app.waitToast("✓ Approve TOLV", 20000);
      await press(app, '[data-act="dDep"]');
      await signInRunner(app);
      await app.waitToast("✓ Deposit", 20000);
    });
    const deposited = await net();
    expect(deposited).toBe(opened + ethers.parseUnits("0.995", 18));

    await app.step("sign a withdrawal and send it", async () => {
      // The tabs are a row too: from the deposit tab the arrow key reaches the withdrawal tab.
      await tabTo(app, '[data-act="soTab"][data-tab="deposit"]', true);
      await p.keyboard.press("ArrowRight");
      await p.keyboard.press("Enter");
      await p.waitForSelector("#wa");
      // A screen reader is told which tab is open and what the panel below belongs to.
      expect(
        await p.evaluate(() => ({
          selected: [...document.querySelectorAll('#opsTabs [role="tab"][aria-selected="true"]')].map((b) => b.id),
          panel: document.querySelector('[role="tabpanel"]')?.getAttribute("aria-labelledby"),
        })),
      ).toEqual({ selected: ["opsTab-withdraw"], panel: "opsTab-withdraw" });
      await settled(app);
      await type(app, "#wa", "2");
      await press(app, '#page [data-op="Withdraw"]');
      await agree(app);
      await app.waitToast("Signature ready", 20000);
      await press(app, '[data-act="dWd"]');
      await agree(app);
      await signInRunner(app);
      await app.waitToast("✓ Withdraw", 20000);
    });
    expect(await net()).toBe(deposited - ethers.parseUnits("2", 18));

    await app.step("exit", async () => {
      await press(app, "#bexit");
      await p.waitForSelector("#bcon:not([hidden])");
      expect(await app.consoleLines()).toContain(en("t_disconnected"));
    });
  });

  it("answers the reserve dialog and the runner's confirmation, Escape backing out of each", async () => {
    const reserve = ethers.Wallet.createRandom().address;
    await app.bridge!.seed("main", app.chain.keys[NEWCOMER]);
    app.bridge!.dialogs.otherwise("confirm");
    await app.open({ storage: { tl45l: "en" }, viewport: { width: 800, height: 600 } });
    const p = app.page;
    await press(app, "#bcon");
    // The key setup dialog of the host may come first; the reserve dialog follows the connect.
    await p.waitForSelector("#gem:not([hidden])", { timeout: 30000 });

    await app.step("the dialog takes the focus and keeps it", async () => {
      expect((await focused(app)).el).toBe("ge-a");
      await p.keyboard.type(reserve);
      const seen = new Set<string>();
      for (let i = 0; i < 12; i++) {
        await p.keyboard.press("Tab");
        seen.add(
          await p.evaluate(() => (document.getElementById("gem")!.contains(document.activeElement) ? "in" : "out")),
        );
      }
      expect([...seen]).toEqual(["in"]);
    });

    await app.step("Escape answers it as Later, and the focus goes back to Connect's place", async () => {
      await p.keyboard.press("Escape");
      await p.waitForSelector("#gem", { state: "hidden" });
      // Connect hid once connected: the focus lands on what now follows its place in the header, the
      // address that copies itself on a press.
      expect((await focused(app)).el).toBe("haddr");
    });

    await app.step("opened again from the home page, it is answered by keyboard", async () => {
      await press(app, '#page [data-act="showGEM"]');
      await p.waitForSelector("#gem:not([hidden])");
      await p.keyboard.type(reserve);
      for (const box of ["#gc1", "#gc2", "#gc3"]) await press(app, box, "Space");
      await press(app, "#ge-ok");
    });

    await app.step("Escape on the runner's confirmation cancels and brings the dialog back", async () => {
      await p.waitForSelector("#txConfirmModal:not([hidden])");
      await p.keyboard.press("Escape");
      await p.waitForSelector("#txConfirmModal", { state: "hidden" });
      await p.waitForSelector("#gem:not([hidden])");
      expect(await p.evaluate(() => document.getElementById("gem")!.contains(document.activeElement))).toBe(true);
    });

    await app.step("signed from the keyboard", async () => {
      await press(app, "#ge-ok");
      await signInRunner(app);
      await app.waitToast(en("t_res_set"), 20000);
    });
    expect(await (await adminVault(app, NEWCOMER)).globalEmergency(app.chain.accounts[NEWCOMER])).toBe(reserve);
  });
});
