// Builds the host bundle, the preload bundle and the page (dist/ by default) for one deployment.
// Usage: node scripts/build.mjs [--deploy <name>] [--out <dir>]
import { build } from "esbuild";
import { cpSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { deployExists, loadDeploy, loopbackOrigins, missingSettings, requireComplete } from "../deploy/load.mjs";

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** Static files of the page copied as they are (everything in www/ that is not code or a test). */
function copyStatic(outWww) {
  for (const f of readdirSync(join(ROOT, "www"))) {
    if (/\.(css|png|svg|ico|js)$/.test(f)) cpSync(join(ROOT, "www", f), join(outWww, f));
  }
  mkdirSync(join(outWww, "vendor"), { recursive: true });
  // The toolkit ships beside the page, never from the network.
  cpSync(join(ROOT, "node_modules/ethers/dist/ethers.umd.min.js"), join(outWww, "vendor/ethers.umd.min.js"));
}

/** The page's own policy admits any https: node; a local deployment adds its loopback origins. */
function writePage(settings, outWww) {
  const extra = loopbackOrigins(settings);
  const html = readFileSync(join(ROOT, "www/pulse.html"), "utf8").replace(
    "__CONNECT_EXTRA__",
    extra.length ? ` ${extra.join(" ")}` : "",
  );
  writeFileSync(join(outWww, "pulse.html"), html);
}

/**
 * Builds only the page into <outDir>/www (used by the e2e harness for each sandbox). Sandbox builds
 * publish the page's internals as `__tolvane` for the developer console and the e2e scenarios;
 * mainnet builds never do.
 */
export async function buildPage(
  settings,
  outDir,
  { minify = settings.name === "mainnet", devHooks = settings.name !== "mainnet" } = {},
) {
  requireComplete(settings);
  const outWww = join(outDir, "www");
  mkdirSync(outWww, { recursive: true });
  copyStatic(outWww);
  writePage(settings, outWww);
  const common = {
    bundle: true,
    format: "iife",
    target: "chrome120",
    platform: "browser",
    // A user's page never fetches the maps: a minified mainnet build keeps them beside it, unlinked,
    // for reading a reported stack; sandbox builds link them for the developer console.
    sourcemap: minify ? "external" : "linked",
    minify,
    logLevel: "warning",
    define: { __DEPLOY__: JSON.stringify(settings), __DEV_HOOKS__: JSON.stringify(!!devHooks) },
  };
  await Promise.all([
    build({ ...common, entryPoints: [join(ROOT, "www/ui/overlay.ts")], outfile: join(outWww, "overlay.js") }),
    build({ ...common, entryPoints: [join(ROOT, "www/main.ts")], outfile: join(outWww, "app.js") }),
  ]);
  return outWww;
}

/** Builds the main-process bundle and the preload bundle into outDir (also what the host audit scans). */
export async function buildHost(settings, outDir) {
  const common = {
    bundle: true,
    platform: "node",
    target: "node20",
    format: "cjs",
    sourcemap: "linked",
    logLevel: "warning",
    packages: "external",
    define: { __DEPLOY__: JSON.stringify(settings) },
  };
  await Promise.all([
    build({ ...common, entryPoints: [join(ROOT, "host/main.ts")], outfile: join(outDir, "main.js") }),
    build({ ...common, entryPoints: [join(ROOT, "host/preload.ts")], outfile: join(outDir, "preload.js") }),
  ]);
}

/** Builds host, preload and page into outDir. */
export async function buildAll(settings, outDir = join(ROOT, "dist")) {
  requireComplete(settings);
  await Promise.all([buildHost(settings, outDir), buildPage(settings, outDir)]);
  writeFileSync(join(outDir, "deploy.json"), JSON.stringify(settings, null, 2));
  // The project is an ES module package; the host bundles are CommonJS, as Electron loads them.
  writeFileSync(join(outDir, "package.json"), JSON.stringify({ type: "commonjs" }));
  return outDir;
}

/** Picks the deployment: --deploy wins; otherwise the sandbox when it has been deployed, else mainnet. */
export function chooseDeploy(argv) {
  const i = argv.indexOf("--deploy");
  if (i >= 0) return argv[i + 1];
  const eq = argv.find((a) => a.startsWith("--deploy="));
  if (eq) return eq.slice(9);
  return deployExists("local") ? "local" : "mainnet";
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const name = chooseDeploy(process.argv.slice(2));
  const settings = loadDeploy(name);
  const miss = missingSettings(settings);
  if (miss.length) {
    console.error(`Cannot build deployment "${name}": missing ${miss.join(", ")} (fill them in deploy/${name}.json).`);
    process.exit(2);
  }
  const oi = process.argv.indexOf("--out");
  const out = await buildAll(settings, oi >= 0 ? resolve(process.argv[oi + 1]) : undefined);
  console.log(`Built deployment "${name}" into ${out}`);
}
