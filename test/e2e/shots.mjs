// `npm run shots`: a PNG of every page in each language at 1200 × 800 and 800 × 600, in shots/.
// The harness is TypeScript, so it is bundled on the fly next to its sources (its file lookups are
// relative to them) and the project's own .mjs modules stay external, loaded from where they are.
import { build } from "esbuild";
import { execFileSync } from "node:child_process";
import { rmSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(HERE, "../..");
const out = join(HERE, "harness", `.shots-${process.pid}.tmp.mjs`);

const keepMjsOutside = {
  name: "keep-mjs-outside",
  setup(b) {
    b.onResolve({ filter: /\.mjs$/ }, (a) =>
      a.path.startsWith(".") ? { path: pathToFileURL(resolve(a.resolveDir, a.path)).href, external: true } : undefined,
    );
  },
};

await build({
  entryPoints: [join(HERE, "shots-run.ts")],
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  packages: "external",
  plugins: [keepMjsOutside],
  outfile: out,
  logLevel: "warning",
});
/** Whether the system has a font for `lang` (without one, its text is drawn as empty boxes). */
function hasFont(lang) {
  try {
    return execFileSync("fc-list", [`:lang=${lang}`], { encoding: "utf8" }).trim() !== "";
  } catch {
    return true; // no fontconfig to ask: assume the system draws it
  }
}
// The fonts a user has: installed here when the machine allows it, so the pages show no boxes.
execFileSync("bash", [join(ROOT, "scripts/fonts.sh")], { stdio: "inherit" });
if (!hasFont("zh")) {
  console.warn("shots: no Chinese font here, the ZH pages show boxes; apt-get install -y fonts-noto-cjk");
}

try {
  const { takeShots } = await import(pathToFileURL(out).href);
  const t0 = Date.now();
  const files = await takeShots(ROOT, join(ROOT, "shots"));
  console.log(`shots: ${files.length} screenshots in shots/ (${((Date.now() - t0) / 1000).toFixed(1)} s)`);
} finally {
  rmSync(out, { force: true });
}
