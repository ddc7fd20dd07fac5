// Host security audit: runs the Electron checklist scanner over host/ and over the host bundles as
// they ship (built afresh into a temporary folder), and fails on any finding above LOW that is not
// accepted below with its reason. Offline and quiet: one summary line on success, the findings on failure.
// The scanner's node API is used rather than its command line: the command line exits 0 whatever
// it finds, and its SARIF report carries no severity, while the API answers the findings with theirs.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { createRequire } from "node:module";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { loadDeploy } from "../deploy/load.mjs";
import { buildHost } from "./build.mjs";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const require = createRequire(import.meta.url);
const PKG = dirname(require.resolve("@doyensec/electronegativity/package.json"));
// Resolves what the scanner itself would load, wherever npm placed it.
const scannerRequire = createRequire(join(PKG, "package.json"));

// The scanner's message loader fetches translations from the network before every run; answer it
// with the bundled English texts instead, so the audit never leaves the machine.
const i18nPath = join(PKG, "dist/locales/i18n.js");
const localI18n = async () => {
  const i18n = scannerRequire("i18n");
  i18n.configure({
    locales: ["en-US"],
    defaultLocale: "en-US",
    directory: dirname(i18nPath),
    updateFiles: false,
    objectNotation: true,
    retryInDefaultLocale: true,
    register: globalThis,
  });
  i18n.setLocale("en-US");
};
require.cache[i18nPath] = { id: i18nPath, filename: i18nPath, loaded: true, exports: localI18n };

const run = require(join(PKG, "dist/runner.js"));
// The scanner judges options by the Electron version's defaults and, when it is not told one,
// assumes the very first release, whose defaults were all unsafe.
const electronVersion = JSON.parse(readFileSync(join(ROOT, "node_modules/electron/package.json"), "utf8")).version;
if (!/^\d+\.\d+\.\d+/.test(String(electronVersion))) {
  console.error(`host audit: cannot read the Electron version (${electronVersion})`);
  process.exit(1);
}

/**
 * Findings reviewed and accepted, with the reason. They are matched by check and by the code on
 * the flagged line, so they hold in the bundle, where the source's comments are gone.
 */
const ACCEPTED = [
  {
    id: "OPEN_EXTERNAL_JS_CHECK",
    line: "shell.openExternal(url)",
    reason: "only https URLs reach the system browser (openInBrowser checks the scheme first)",
  },
  {
    id: "PROTOCOL_HANDLER_JS_CHECK",
    line: "setAsDefaultProtocolClient(SCHEME",
    reason:
      "tolvane:// links are read by parseDeepLink, which admits only the acceptance link with one short, " +
      "checked parameter, and only ever load the application's own page with it",
  },
];
const accepted = (i) => ACCEPTED.some((a) => a.id === i.id && String(i.sample ?? "").includes(a.line));

const ABOVE_LOW = new Set(["MEDIUM", "HIGH", "CRITICAL"]);
// Tests and their stand-ins are not shipped; the scanner reads the code that runs.
const shipped = (file) => !/(\.test\.ts|\/test\/.*)$/.test(file);

async function scan(input) {
  return run({
    input,
    customScan: [],
    // This one asks GitHub for Electron's release list on every run; the Electron version is the
    // lead's choice in package.json, not something the host's code can fix.
    excludeFromScan: ["AvailableSecurityFixesGlobalCheck"],
    isRelative: false,
    electronVersionOverride: electronVersion,
    parserPlugins: [],
  });
}

const bundleDir = mkdtempSync(join(tmpdir(), "tolvane-audit-"));
let results;
try {
  // The deployment's addresses do not change what the scanner sees; mainnet's settings will do.
  await buildHost(loadDeploy("mainnet"), bundleDir);
  results = [await scan(join(ROOT, "host")), await scan(bundleDir)];
} finally {
  rmSync(bundleDir, { recursive: true, force: true });
}

const issues = results.flatMap((r) => r.issues).filter((i) => shipped(i.file));
const bad = issues.filter((i) => ABOVE_LOW.has(String(i.severity?.name).toUpperCase()) && !accepted(i));
const unreadable = results.flatMap((r) => r.errors).filter((e) => !e.tolerable && shipped(e.file));
const where = (file) => (file.startsWith(bundleDir) ? `bundle/${relative(bundleDir, file)}` : relative(ROOT, file));
if (bad.length || unreadable.length) {
  for (const i of bad) {
    console.error(`${i.severity.name} ${i.id} ${where(i.file)}:${i.location?.line ?? 0}: ${i.description}`);
  }
  for (const e of unreadable) console.error(`could not scan ${where(e.file)}: ${e.message}`);
  console.error(`host audit failed: ${bad.length} finding(s) above LOW, ${unreadable.length} file(s) unreadable`);
  process.exit(1);
}
const checks = results[0].atomicChecks + results[0].globalChecks;
console.log(
  `host audit (Electron ${electronVersion}): ${checks} checks over host/ and the built bundles, nothing above LOW ` +
    `(${issues.length} low or informational, ${ACCEPTED.length} accepted)`,
);
