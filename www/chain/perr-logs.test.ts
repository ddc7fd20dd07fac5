// perr on nodes' refusals of an event-log query, as the toolkit itself raises them from a node's
// JSON-RPC error: the node's words are the only clue, since the toolkit cannot map them.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { S } from "../core/state";
import { errorText } from "./contract";

beforeAll(() => {
  S.lang = "ru";
});

const RANGE = "Узел отказал: слишком широкий диапазон блоков журнала";

const prov = new ethers.JsonRpcProvider("http://127.0.0.1:1", 1, { staticNetwork: true });
afterAll(() => prov.destroy());

/** The toolkit's own error for a node answering `method` with `message`. */
function nodeRefusal(method: string, message: string, code = -32005): any {
  const payload = { method, params: [{ fromBlock: "0x0", toBlock: "latest" }], id: 1, jsonrpc: "2.0" };
  return prov.getRpcError(payload as any, { error: { code, message } } as any);
}

describe("perr on a refused log range", () => {
  it.each([
    ["query returned more than 10000 results", RANGE],
    ["exceed maximum block range: 50000", RANGE],
    ["block range is too wide", RANGE],
    ["Log response size exceeded. You can make eth_getLogs requests with up to a 2K block range", RANGE],
    // A refusal of another kind keeps the toolkit's own text.
    ["rate limited", "could not coalesce error"],
    ["<img src=x onerror=alert(1)>", "could not coalesce error"],
  ])("%s → %s", (message, shown) => {
    const e = nodeRefusal("eth_getLogs", message);
    expect(e.shortMessage).toBe("could not coalesce error");
    expect(errorText(e)).toBe(shown);
  });

  it("reads the node's words only when the toolkit could not map the error", () => {
    // Mapped by the toolkit already: its own text stands, whatever the node's words say.
    const call = nodeRefusal("eth_call", "query returned more than 10000 results", 3);
    expect(call.code).toBe("CALL_EXCEPTION");
    expect(errorText(call)).not.toBe(RANGE);
  });
});
