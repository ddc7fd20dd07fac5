// One incoming-transfer scan through nodes 100 ms away: a connected user with one pending incoming
// transfer presses Refresh on the incoming page, and the scan's time, round trips and requests are read.
// MULTICALL=0 runs it on a chain without Multicall3, where the page reads one request per call.
import { openApp } from "../test/e2e/harness/app";
import { answerConfirm } from "../test/e2e/harness/helpers";
import { openVaultOnChain } from "../test/e2e/ops-kit";
import { readyToReceive, requestOnChain } from "../test/e2e/transfers-kit";
import { figure, summary } from "./goals";

const LATENCY_MS = 100;
const SCANS = Number(process.env.SCANS ?? 5);
const SENDER = 2;
const RECIPIENT = 4;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const multicall = process.env.MULTICALL !== "0";
const app = await openApp({ mode: "bridge", multicall });
try {
  const v = await openVaultOnChain(app, SENDER, "50");
  await readyToReceive(app, RECIPIENT);
  await requestOnChain(app, v, SENDER, app.chain.accounts[RECIPIENT]);
  await app.bridge!.seed("main", app.chain.keys[RECIPIENT]);
  app.bridge!.dialogs.otherwise("confirm");
  await app.open();
  await app.connect();
  // The pending transfer is announced with a question soon after the connect; answering it is the
  // way to the incoming page (going there by the sidebar races the question's modal).
  const asked = await answerConfirm(app.page, true, 60000);
  if (!asked.title) throw new Error("the incoming transfer was not announced");
  await app.page.waitForSelector("#trin .tr-tbl");
  app.proxy.setAll({ latencyMs: LATENCY_MS });
  const times: number[] = [];
  const requests: number[] = [];
  const calls: number[] = [];
  for (let i = 0; i < SCANS; i++) {
    app.proxy.resetCounts();
    const ms = await app.page.evaluate(async () => {
      const btn = () => document.querySelector<HTMLButtonElement>('#trin [data-act="trInRefresh"]');
      const t0 = performance.now();
      btn()!.click();
      // The button stays pressed until the scan it started has ended and the page is drawn again.
      while (btn()?.getAttribute("aria-busy") === "true") await new Promise((r) => setTimeout(r, 1));
      return performance.now() - t0;
    });
    times.push(Math.round(ms));
    requests.push(app.proxy.count());
    calls.push(app.proxy.count(undefined, "eth_call"));
  }
  const rows = await app.page.$$eval("#trin .tr-tbl tbody tr", (trs) => trs.length);
  console.log(
    `  ${SCANS} scans of ${rows} pending transfer(s): ${times.join(", ")} ms; requests ${requests.join(", ")} (eth_call ${calls.join(", ")})`,
  );
  figure(
    `one incoming scan at ${LATENCY_MS} ms added latency${multicall ? "" : " without Multicall3"}`,
    median(times),
    "ms",
    null,
    LATENCY_MS,
  );
  figure("requests to the nodes of one incoming scan", median(requests), "requests", null);
  summary();
} finally {
  await app.close();
}
