// A relay between the proxy and the sandbox node that shows the page a head far past the node's real
// one: anvil mines about 8 ms a block here, so 100,000 real blocks would take a quarter of an hour.
// The blocks beyond the real head are empty (as most blocks are for one contract's events).
import { createServer } from "node:http";

/** One JSON-RPC call to a node. */
export async function rpc(url, method, params) {
  const r = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ jsonrpc: "2.0", id: 1, method, params }),
  });
  return r.json();
}

/** Relays JSON-RPC to the node, adding `offset` empty blocks after its head (see above). */
export async function startRelay(target, realHead, offset) {
  let extra = offset;
  const answer = async (call) => {
    if (call.method === "eth_blockNumber")
      return { jsonrpc: "2.0", id: call.id, result: `0x${(realHead + extra).toString(16)}` };
    if (call.method === "eth_getLogs") {
      const f = call.params?.[0] ?? {};
      const from = Number(f.fromBlock ?? 0);
      if (from > realHead) return { jsonrpc: "2.0", id: call.id, result: [] };
      if (Number(f.toBlock ?? 0) > realHead)
        call = { ...call, params: [{ ...f, toBlock: `0x${realHead.toString(16)}` }] };
    }
    return rpc(target, call.method, call.params ?? []).then((j) => ({ ...j, id: call.id }));
  };
  const server = createServer(async (req, res) => {
    const chunks = [];
    for await (const c of req) chunks.push(c);
    const body = JSON.parse(Buffer.concat(chunks).toString() || "null");
    const out = Array.isArray(body) ? await Promise.all(body.map(answer)) : await answer(body);
    res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(out));
  });
  await new Promise((r) => server.listen(0, "127.0.0.1", r));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    advance: (n) => {
      extra += n;
    },
    close: () => new Promise((r) => server.close(() => r())),
  };
}
