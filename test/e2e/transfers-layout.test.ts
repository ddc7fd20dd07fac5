// Both transfer lists in every language at the two window sizes the panel supports: the row's
// action buttons must be in view, not hidden behind the table's sideways scroll; and the acceptance
// details' warning stands apart from the lines above it.
import { ethers } from "ethers";
import { describe, expect, it } from "vitest";
import { type App, useApp } from "./harness";
import { openVaultOnChain } from "./ops-kit";
import { answerQ } from "./safety-kit";
import { asUser, readyToReceive, requestOnChain } from "./transfers-kit";

const SENDER = 3;
const RECIPIENT = 4;
const SIZES = [
  { width: 1200, height: 800 },
  { width: 800, height: 600 },
];

/** Each action button of the list that lies outside the visible part of the table's scroll box. */
function hiddenButtons(app: App): Promise<string[]> {
  return app.page.evaluate(() => {
    const box = document.querySelector(".tr-scroll")!.getBoundingClientRect();
    return [...document.querySelectorAll<HTMLElement>(".tr-tbl td:last-child .btn")]
      .filter((b) => {
        const r = b.getBoundingClientRect();
        return r.left < box.left || r.right > box.right;
      })
      .map((b) => b.textContent ?? "");
  });
}

async function everyLanguage(app: App, route: string): Promise<string[]> {
  const out: string[] = [];
  // The notices of other subsystems are not what is looked at here.
  await app.page.evaluate(() => {
    for (const e of document.querySelectorAll("#tokBanner, #tb > *")) e.remove();
  });
  for (const lang of ["en", "ru", "zh"]) {
    await app.chooseLanguage(lang);
    for (const size of SIZES) {
      await app.page.setViewportSize(size);
      await app.goTo(route);
      await app.page.waitForSelector(`#${route} .tr-tbl`);
      for (const b of await hiddenButtons(app)) out.push(`${lang} ${size.width}: ${b}`);
    }
  }
  return out;
}

describe("transfer lists at both window sizes", () => {
  const app = useApp({ mode: "bridge" });

  it("keep the recipient's and the sender's buttons in view in every language, and the acceptance warning apart", async () => {
    const v = await openVaultOnChain(app, SENDER, "50");
    await readyToReceive(app, RECIPIENT);
    await requestOnChain(app, v, SENDER, app.chain.accounts[RECIPIENT]);
    await asUser(app, RECIPIENT, [], true);
    await answerQ(app, false);
    expect(await app.step("incoming", () => everyLanguage(app, "trin"))).toEqual([]);
    await app.step("the acceptance details keep their warning apart from the lines to check", async () => {
      await app.goTo("tracc");
      await app.page.fill(
        "#acc-in",
        JSON.stringify({
          from: v.user,
          vaultId: String(v.id),
          to: app.chain.accounts[RECIPIENT],
          newMainKey: ethers.Wallet.createRandom().address,
          newRecoveryKey: ethers.Wallet.createRandom().address,
          deadline: String(Math.floor(Date.now() / 1000) + 3600),
        }),
      );
      await app.page.click("[data-act='trParseHandoff']");
      const gap = await app.page.evaluate(() => {
        const lines = document.querySelectorAll("#acc-details .note > div");
        const last = lines[lines.length - 1].getBoundingClientRect();
        return document.querySelector("#acc-details .note > p")!.getBoundingClientRect().top - last.bottom;
      });
      expect(gap).toBeGreaterThanOrEqual(8);
    });
    await asUser(app, SENDER, [v.main, v.rec]);
    expect(await app.step("outgoing", () => everyLanguage(app, "trout"))).toEqual([]);
  });
});
