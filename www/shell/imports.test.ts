// The page's module graph: no module reaches itself through its imports, and only the composition
// root knows the page table. Type-only imports vanish from the bundle and are left out.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const WWW = resolve(dirname(fileURLToPath(import.meta.url)), "..");

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    if (statSync(p).isDirectory()) return f === "vendor" ? [] : sources(p);
    return p.endsWith(".ts") && !p.endsWith(".test.ts") && !p.endsWith(".d.ts") ? [p] : [];
  });
}

/** Relative value imports of one file, resolved to files. */
function importsOf(file: string, text: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(/^\s*(?:import|export)\s+(type\s+)?(?:[^;]*?\sfrom\s+)?"(\.[^"]+)"/gm)) {
    if (m[1]) continue;
    const p = resolve(dirname(file), m[2]);
    out.push(p.endsWith(".ts") ? p : `${p}.ts`);
  }
  return out;
}

/** Every circle in the graph, each named once by its files from the first one reached. */
function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (n: string) => {
    path.push(n);
    for (const m of graph.get(n) ?? []) {
      const at = path.indexOf(m);
      if (at >= 0) found.push(path.slice(at));
      else if (!done.has(m) && graph.has(m)) visit(m);
    }
    path.pop();
    done.add(n);
  };
  for (const n of graph.keys()) if (!done.has(n)) visit(n);
  return found;
}

const files = sources(WWW);
const graph = new Map(files.map((f) => [f, importsOf(f, readFileSync(f, "utf8"))]));
const name = (f: string) => relative(WWW, f);

describe("module graph", () => {
  it("finds circles, direct and through others", () => {
    const g = new Map([
      ["a", ["b"]],
      ["b", ["c"]],
      ["c", ["a"]],
      ["d", ["d"]],
      ["e", ["a"]],
    ]);
    expect(circles(g)).toEqual([["a", "b", "c"], ["d"]]);
  });

  it("reads value imports and re-exports, not type-only ones", () => {
    const text = `import { a } from "./a";\nimport type { B } from "../b";\nexport { c } from "./c";\nimport "./d";\nimport {\n  e,\n} from "./e";`;
    expect(importsOf("/w/x/f.ts", text)).toEqual(["/w/x/a.ts", "/w/x/c.ts", "/w/x/d.ts", "/w/x/e.ts"]);
  });

  it("the page's modules import each other in no circle", () => {
    expect(circles(graph).map((c) => c.map(name).join(" → "))).toEqual([]);
  });

  it("only the composition root imports the page table", () => {
    const table = join(WWW, "shell/routes.ts");
    const users = files.filter((f) => graph.get(f)!.includes(table)).map(name);
    expect(users).toEqual(["main.ts"]);
  });
});
