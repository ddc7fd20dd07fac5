// npm run bench: runs every benchmark in bench/ and prints its figures. TypeScript benchmarks
// (*.bench.ts) are bundled on the fly, so they can use the e2e harness.
import { spawnSync } from "node:child_process";
import { readdirSync, rmSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { createRequire } from "node:module";
import { build } from "esbuild";

const HERE = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
let failed = 0;
for (const f of readdirSync(HERE).sort()) {
  if (f === "run.mjs" || f === "goals.mjs" || (only && !f.includes(only))) continue;
  let file = join(HERE, f);
  if (f.endsWith(".bench.ts")) {
    // Beside its source, so the harness's paths relative to its own file still hold.
    file = join(HERE, `.${f}.mjs`);
    await build({
      entryPoints: [join(HERE, f)],
      outfile: file,
      bundle: true,
      platform: "node",
      format: "esm",
      target: "node20",
      packages: "external",
      logLevel: "warning",
      // Plain ES modules (the sandbox, the build) find their files from their own location: load them in place.
      plugins: [
        {
          // The device library's ES build names its files without their extension, which Node's ES
          // loader refuses: its CommonJS build is loaded instead, as the host's own bundle does.
          name: "device-library-as-commonjs",
          setup(b) {
            const req = createRequire(resolve(HERE, "..", "package.json"));
            b.onResolve({ filter: /^@ledgerhq\// }, (a) => ({ path: req.resolve(a.path), external: true }));
          },
        },
        {
          name: "mjs-in-place",
          setup(b) {
            b.onResolve({ filter: /\.mjs$/ }, (a) => ({ path: resolve(a.resolveDir, a.path), external: true }));
          },
        },
      ],
    });
  } else if (!f.endsWith(".mjs")) continue;
  console.log(`\n# ${f}`);
  const r = spawnSync(process.execPath, [file], { stdio: "inherit", cwd: resolve(HERE, "..") });
  if (file.endsWith(`.${f}.mjs`)) rmSync(file, { force: true });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
