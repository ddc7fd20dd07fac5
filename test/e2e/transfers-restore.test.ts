// A browser-wallet session restored at boot (every wallet change reloads the page) still hears of an
// incoming transfer: the restore starts the polling that a connect starts.
import { describe, expect, it } from "vitest";
import { useApp } from "./harness";
import { openVaultOnChain } from "./ops-kit";
import { answerQ } from "./safety-kit";
import { bell, readyToReceive, requestOnChain } from "./transfers-kit";

const SENDER = 3;
const RECIPIENT = 4;

describe("incoming transfers after a restored session", () => {
  const app = useApp({ mode: "wallet" });

  it("announces a request waiting for the recipient and counts it on the bell", async () => {
    await readyToReceive(app, RECIPIENT);
    await app.wallet!.select(RECIPIENT);
    await app.open({ storage: { tl45l: "en" } });
    await app.connect();
    const v = await openVaultOnChain(app, SENDER, "20");
    await requestOnChain(app, v, SENDER, app.chain.accounts[RECIPIENT]);

    await app.reload();
    await app.waitConsoleLine(/Session restored/);
    expect((await answerQ(app, false)).body).toContain("From:");
    expect(await bell(app)).toBe("1");
  });
});
