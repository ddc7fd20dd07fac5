// Every page of the route table draws under both content policies without a single violation. The
// routes are read from the table itself, so a page added to it is visited without editing this file.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { useApp } from "./harness";
import { showRoute } from "./harness/helpers";

const ROOT = join(import.meta.dirname, "..", "..");

/** The keys of ROUTES in www/app/routes.ts, read from its source (the page modules need a browser). */
function routeKeys(): string[] {
  const file = join(ROOT, "www/app/routes.ts");
  const src = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest, true);
  let table: ts.ObjectLiteralExpression | undefined;
  const find = (n: ts.Node): void => {
    if (table) return;
    if (ts.isObjectLiteralExpression(n)) {
      table = n;
      return;
    }
    ts.forEachChild(n, find);
  };
  src.forEachChild((n) => {
    if (!ts.isVariableStatement(n)) return;
    for (const d of n.declarationList.declarations) {
      if (ts.isIdentifier(d.name) && d.name.text === "ROUTES" && d.initializer) find(d.initializer);
    }
  });
  if (!table) throw new Error("ROUTES table not found in www/app/routes.ts");
  return table.properties.flatMap((p) => {
    const name = p.name;
    if (!name) return [];
    if (ts.isIdentifier(name) || ts.isStringLiteral(name)) return [name.text];
    throw new Error(`route key of an unexpected kind: ${name.getText(src)}`);
  });
}

const RECORD_VIOLATIONS = `(() => {
  window.__cspv = [];
  document.addEventListener("securitypolicyviolation", (e) => {
    window.__cspv.push({ directive: e.effectiveDirective, blocked: e.blockedURI, sample: e.sample, route: location.hash });
  });
})();`;

describe("every page under both content policies", () => {
  const app = useApp({ mode: "wallet" });
  const keys = routeKeys();

  it("finds the route table's pages", () => {
    expect(keys).toEqual(expect.arrayContaining(["home", "faq"]));
  });

  it("visits every route, connected and in each language, without a policy violation", async () => {
    await app.context.addInitScript(RECORD_VIOLATIONS);
    await app.step("open and connect", async () => {
      await app.open();
      await app.connect();
    });
    const seen: Record<string, unknown[]> = {};
    for (const lang of ["en", "ru", "zh"]) {
      await app.chooseLanguage(lang);
      for (const key of keys) {
        await app.step(`draw ${key} in ${lang}`, async () => {
          await showRoute(app.page, key);
          await app.page.waitForFunction(
            (k) => (window as any).__tolvane?.S?.route === k && !document.querySelector("#page .loading-ph"),
            key,
            { timeout: 15000 },
          );
        });
        const v = await app.page.evaluate(() => (window as any).__cspv.splice(0));
        if (v.length) seen[`${key}/${lang}`] = v;
      }
    }
    // Violations are reported after the fact; give the last page's its turn.
    await app.page.waitForTimeout(300);
    const late = await app.page.evaluate(() => (window as any).__cspv);
    if (late.length) seen.late = late;
    expect(seen).toEqual({});
  });
});
