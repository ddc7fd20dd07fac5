// Host security audit: runs the Electron checklist scanner over host/ and fails on any finding
// above LOW that the code does not suppress with an `eng-disable` comment giving its reason.
// Offline and quiet: one summary line on success, the findings on failure.
// The scanner's node API is used rather than its command line: the command line exits 0 whatever
// it finds, and its SARIF report carries no severity, while the API answers the findings with theirs.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";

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
const electronVersion = JSON.parse(readFileSync(join(ROOT, "node_modules/electron/package.json"), "utf8")).version;

const ABOVE_LOW = new Set(["MEDIUM", "HIGH", "CRITICAL"]);
// Tests and their stand-ins are not shipped; the scanner reads the code that runs.
const shipped = (file) => !/(\.test\.ts|\/test\/.*)$/.test(file);

const result = await run({
  input: join(ROOT, "host"),
  customScan: [],
  // This one asks GitHub for Electron's release list on every run; the Electron version is the
  // lead's choice in package.json, not something the host's code can fix.
  excludeFromScan: ["AvailableSecurityFixesGlobalCheck"],
  isRelative: false,
  electronVersionOverride: electronVersion,
  parserPlugins: [],
});

const issues = result.issues.filter((i) => shipped(i.file));
const bad = issues.filter((i) => ABOVE_LOW.has(String(i.severity?.name).toUpperCase()));
const unreadable = result.errors.filter((e) => !e.tolerable && shipped(e.file));
if (bad.length || unreadable.length) {
  for (const i of bad) {
    const where = `${relative(ROOT, i.file)}:${i.location?.line ?? 0}`;
    console.error(`${i.severity.name} ${i.id} ${where}: ${i.description}`);
  }
  for (const e of unreadable) console.error(`could not scan ${relative(ROOT, e.file)}: ${e.message}`);
  console.error(`host audit failed: ${bad.length} finding(s) above LOW, ${unreadable.length} file(s) unreadable`);
  process.exit(1);
}
console.log(
  `host audit: ${result.atomicChecks + result.globalChecks} checks, nothing above LOW (${issues.length} low or informational)`,
);
