// Browser build with announced wallets: one is used as it is, several are offered in a choice that is
// remembered, and without any announcement window.ethereum serves as before. Names and icons are the
// wallets' own words, so they reach the page only escaped and as image addresses.
import { describe, expect, it } from "vitest";
import { useApp } from "./harness";

/**
 * An icon in the form the page accepts, a raster image as a data address. The tests below set it
 * against an icon that is HTML.
 */
const PNG =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

/**
 * Lists, in order, which wallet each request of this method went through: the announced rdns, or
 * "injected" for window.ethereum.
 */
const requestsVia = (app: ReturnType<typeof useApp>, method: string) =>
  app.wallet!.requests.filter((r) => r.method === method).map((r) => r.via);

describe("one announced wallet", () => {
  const app = useApp({ mode: "wallet", announce: [{ name: "Solo Wallet", rdns: "test.solo", icon: PNG }] });

  it("connects through it without asking", async () => {
    await app.open();
    await app.connect();
    expect(requestsVia(app, "eth_requestAccounts")).toEqual(["test.solo"]);
    expect(await app.page.locator("#wpick").count()).toBe(0);
  });
});

describe("two announced wallets", () => {
  // If the page inserted this name as markup, the broken image would run its handler and set
  // window.__pwned, which the tests read back as null.
  const hostile = `<img src=x onerror="window.__pwned=1">`;
  const app = useApp({
    mode: "wallet",
    announce: [
      { name: "First Wallet", rdns: "test.first", icon: PNG },
      { name: hostile, rdns: "test.second", icon: "data:text/html,<script>window.__pwned=2</script>" },
    ],
  });

  it("asks which one, connects nothing when the choice is closed", async () => {
    await app.open();
    await app.page.click("#bcon");
    await app.page.waitForSelector("#wpick .wpick-item");
    const names = await app.page.locator("#wpick .wpick-name").allTextContents();
    // Getting the raw string back as text shows that the name was displayed literally and not
    // parsed into an element.
    expect(names).toEqual(["First Wallet", hostile]);
    // A raster data address is shown as an image; anything else shows no icon at all.
    expect(await app.page.locator("#wpick .wpick-item").nth(0).locator("img").count()).toBe(1);
    expect(await app.page.locator("#wpick .wpick-item").nth(1).locator("img").count()).toBe(0);
    expect(await app.page.locator("#wpick img[src^='x']").count()).toBe(0);
    await app.page.click("#wpick [data-cancel]");
    await app.page.waitForSelector("#wpick", { state: "detached" });
    // Closing the choice must not fall back to some wallet: no account request goes out, and the
    // connect button is still there.
    expect(requestsVia(app, "eth_requestAccounts")).toEqual([]);
    expect(await app.page.isVisible("#bcon")).toBe(true);
    expect(await app.page.evaluate(() => (window as any).__pwned ?? null)).toBeNull();
  });

  it("connects through the picked wallet and restores it after a reload without asking", async () => {
    // There is no app.open here: the test carries on from the page the previous one left, with the
    // choice closed and nothing connected.
    await app.page.click("#bcon");
    await app.page.locator("#wpick .wpick-item").nth(1).click();
    await app.page.waitForFunction(() => (document.getElementById("haddr")?.textContent ?? "").startsWith("0x"));
    expect(requestsVia(app, "eth_requestAccounts")).toEqual(["test.second"]);
    expect(await app.page.evaluate(() => localStorage.getItem("tl45wallet"))).toBe("test.second");
    // Emptying the log makes the checks below cover only what happens after the reload.
    app.wallet!.requests.length = 0;
    await app.reload();
    await app.waitConsoleLine(/Session restored/);
    // The session is restored with eth_accounts, which returns accounts already permitted without
    // prompting, and it goes only to the remembered wallet.
    expect(requestsVia(app, "eth_accounts")).toContain("test.second");
    expect(requestsVia(app, "eth_accounts")).not.toContain("test.first");
    expect(await app.page.locator("#wpick").count()).toBe(0);
    expect(await app.page.evaluate(() => (window as any).__pwned ?? null)).toBeNull();
  });
});

describe("no announced wallet", () => {
  const app = useApp({ mode: "wallet" });

  // With nothing announced there is no choice to make, so the one account request goes through
  // window.ethereum, logged as "injected".
  it("uses window.ethereum as before", async () => {
    await app.open();
    await app.connect();
    expect(requestsVia(app, "eth_requestAccounts")).toEqual(["injected"]);
  });
});
