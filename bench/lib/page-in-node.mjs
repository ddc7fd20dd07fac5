// The page's modules run in Node for the benches that read many blocks: bundled on the fly, in a DOM
// of their own with the toolkit as a global (as in the browser), behind the RPC proxy and a relay that
// shows a head far past the sandbox node's own.
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import * as esbuild from "esbuild";
import * as ethersNs from "ethers";
import { Window } from "happy-dom";
import { rpc, startRelay } from "./relay.mjs";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

/** A loader that bundles a TypeScript entry (given as its text) into `tmp` and imports it. */
export function moduleLoader(tmp) {
  return async (name, contents, define = {}) => {
    const out = join(tmp, `${name}.mjs`);
    await esbuild.build({
      stdin: { contents, resolveDir: ROOT, loader: "ts", sourcefile: `${name}.ts` },
      bundle: true,
      format: "esm",
      platform: "node",
      outfile: out,
      define,
      logLevel: "error",
    });
    return import(pathToFileURL(out).href);
  };
}

/**
 * Twelve proxied endpoints in front of a relay whose head stands `blocks` past the deployment block.
 * Everything started is pushed onto `stops`, to be stopped in reverse.
 */
export async function farHeadEndpoints(sb, blocks, load, stops) {
  const realHead = Number((await rpc(sb.rpcUrl, "eth_blockNumber", [])).result);
  const offset = Math.max(0, sb.settings.deployBlock + blocks - realHead);
  const relay = await startRelay(sb.rpcUrl, realHead, offset);
  stops.push(() => relay.close());
  const { startRpcProxy } = await load("proxy", `export * from "./test/e2e/harness/proxy.ts";`);
  const proxy = await startRpcProxy(relay.url, 12);
  stops.push(() => proxy.close());
  return { relay, proxy, realHead, offset };
}

/**
 * The page's modules named in `exports` (module text), in a DOM of their own, for the sandbox's
 * deployment reached through `proxy`.
 */
export async function loadPageModules(sb, proxy, load, exports) {
  const win = new Window({ url: "http://127.0.0.1/" });
  for (const k of ["window", "document", "localStorage", "HTMLElement", "HTMLInputElement", "Node", "Event"]) {
    globalThis[k] = k === "window" ? win : win[k];
  }
  globalThis.ethers = ethersNs;
  const settings = { ...sb.settings, rpcs: proxy.urls, allowList: proxy.origins };
  const page = await load("page", exports, { __DEPLOY__: JSON.stringify(settings) });
  // Quiet the page console: the figures are the output.
  console.info = () => {};
  return page;
}
