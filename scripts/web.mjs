// npm run web: the browser build, served. Builds the page for a deployment (the sandbox by default,
// started here as `npm start` does) and serves it on 127.0.0.1 with the host's content policy as a
// response header, for a browser with a wallet extension. Ctrl-C stops the server and the sandbox.
// Usage: npm run web [-- --deploy <name>] [-- --port <n>]
import { join } from "node:path";
import { build } from "esbuild";
import { loadDeploy, missingSettings } from "../deploy/load.mjs";
import { ROOT, buildPage } from "./build.mjs";
import { deployName, startChainFor } from "./cli.mjs";
import { servePage } from "./serve-page.mjs";

/** A fixed port by default: a wallet grants its permission to one origin, port included. */
const DEFAULT_PORT = 8645;

/** The host's own policy builder, compiled on the fly so that the served header is the host's very text. */
async function hostPolicy(settings) {
  const out = await build({
    entryPoints: [join(ROOT, "host/csp.ts")],
    bundle: true,
    platform: "node",
    format: "esm",
    packages: "external",
    write: false,
    logLevel: "warning",
  });
  const mod = await import(`data:text/javascript;base64,${Buffer.from(out.outputFiles[0].text).toString("base64")}`);
  return mod.buildCsp(settings);
}

function portArg(argv) {
  const i = argv.indexOf("--port");
  const v = i >= 0 ? argv[i + 1] : argv.find((a) => a.startsWith("--port="))?.slice(7);
  if (v === undefined) return null;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`Invalid port: ${JSON.stringify(v)}`);
  return n;
}

async function listen(root, csp, wanted) {
  if (wanted !== null) return servePage(root, csp, { port: wanted });
  try {
    return await servePage(root, csp, { port: DEFAULT_PORT });
  } catch (e) {
    if (e?.code !== "EADDRINUSE") throw e;
    console.log(`Port ${DEFAULT_PORT} is taken; serving on a free port instead.`);
    return servePage(root, csp, { port: 0 });
  }
}

async function main() {
  const argv = process.argv.slice(2);
  const name = deployName(argv);
  const wanted = portArg(argv);
  const miss = name === "local" ? [] : missingSettings(loadDeploy(name));
  if (miss.length) {
    console.error(`Cannot serve "${name}": the deployment settings lack ${miss.join(", ")}.`);
    console.error(`Fill them in deploy/${name}.json, then run npm run web -- --deploy ${name} again.`);
    process.exit(2);
  }
  const chain = await startChainFor(name);
  let server = null;
  let stopping = false;
  const stop = async (code) => {
    if (stopping) return;
    stopping = true;
    await server?.close();
    await chain?.stop();
    process.exit(code);
  };
  for (const sig of ["SIGINT", "SIGTERM"]) process.once(sig, () => void stop(0));
  try {
    const settings = chain?.settings ?? loadDeploy(name);
    const www = await buildPage(settings, join(ROOT, "dist", "web"));
    server = await listen(www, await hostPolicy(settings), wanted);
  } catch (e) {
    console.error(`npm run web failed: ${e?.message ?? e}`);
    await stop(1);
    return;
  }
  console.log(`Serving deployment "${name}" at ${server.url}`);
  console.log("Open it in a browser that has a wallet extension; Ctrl-C stops the server and the sandbox.");
}

main().catch((e) => {
  console.error(`npm run web failed: ${e?.message ?? e}`);
  process.exit(1);
});
