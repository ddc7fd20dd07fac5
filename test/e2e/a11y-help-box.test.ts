// A help mark's box, shown while the mark has the focus, is closed by Escape without the focus
// moving; inside a question the first Escape closes only the box and the second answers "cancel".
import { describe, expect, it } from "vitest";
import { useApp } from "./harness";

describe("a help box", () => {
  const app = useApp({ mode: "none" });

  it("closes on Escape and leaves the question around it open", async () => {
    await app.open({ storage: { tl45l: "en" } });
    const p = app.page;
    const box = () =>
      p.evaluate(() => {
        const mark = document.activeElement as HTMLElement;
        const after = getComputedStyle(mark, "::after");
        return { on: mark.id, shown: after.display !== "none" && after.content === '"Fees are kept"' };
      });
    await p.evaluate(() => {
      const h = (window as unknown as { __tolvane: Record<string, (...a: unknown[]) => unknown> }).__tolvane;
      (window as unknown as { answer: unknown }).answer = h.confirm(
        "Withdraw?",
        '<p>A fee applies <span class="tip" id="tipQ" tabindex="0" data-tip="Fees are kept">?</span></p>',
      );
    });
    const answer = p.evaluate(() => (window as unknown as { answer: Promise<unknown> }).answer);
    await p.waitForSelector("#cm:not([hidden])");
    await p.focus("#tipQ");
    expect(await box()).toEqual({ on: "tipQ", shown: true });

    await p.keyboard.press("Escape");
    expect(await box()).toEqual({ on: "tipQ", shown: false });
    expect(await p.isVisible("#cm")).toBe(true);

    // Left and come back to, the mark shows its box again.
    await p.keyboard.press("Shift+Tab");
    await p.keyboard.press("Tab");
    expect(await box()).toEqual({ on: "tipQ", shown: true });

    await p.keyboard.press("Escape");
    await p.keyboard.press("Escape");
    await p.waitForSelector("#cm", { state: "hidden" });
    expect(await answer).toBe(false);
  });
});
