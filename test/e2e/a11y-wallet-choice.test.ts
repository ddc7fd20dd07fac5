// The browser build's choice between announced wallets, by keyboard alone: Connect opens it with the
// focus on the first wallet, Tab goes round its own buttons, Escape closes it and gives the focus back
// to Connect; axe finds nothing in it.
import { describe, expect, it } from "vitest";
import { axeViolations } from "./a11y-kit";
import { useApp } from "./harness";

describe("the wallet choice by keyboard", () => {
  const app = useApp({
    mode: "wallet",
    announce: [
      { name: "First Wallet", rdns: "test.first" },
      { name: "Second Wallet", rdns: "test.second" },
    ],
  });

  it("keeps the focus inside, closes on Escape and returns to Connect", async () => {
    await app.open({ storage: { tl45l: "en" } });
    const p = app.page;
    const at = () =>
      p.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        return el.closest("#wpick") ? `wpick:${el.textContent?.trim()}` : el.id;
      });
    await p.focus("#bcon");
    await p.keyboard.press("Enter");
    await p.waitForSelector("#wpick .wpick-item");
    expect(await at()).toBe("wpick:First Wallet");
    expect(await axeViolations(app, "wallet choice", "#wpick")).toEqual([]);

    const round: string[] = [];
    for (const key of ["Tab", "Tab", "Tab", "Shift+Tab"]) {
      await p.keyboard.press(key);
      round.push(await at());
    }
    expect(round).toEqual(["wpick:Second Wallet", "wpick:Cancel", "wpick:First Wallet", "wpick:Cancel"]);

    await p.keyboard.press("Escape");
    await p.waitForSelector("#wpick", { state: "detached" });
    expect(await at()).toBe("bcon");
  });
});
