// Both content policies are in force on the served page: the host's header and the page's own.
// Whatever a hostile script tries is refused, and the page's own loading never trips either policy.
import { describe, expect, it } from "vitest";
import { useApp } from "./harness";

/**
 * One violation event cut down to plain strings that can leave the page. `policy` is the full text
 * of the policy that objected. An action refused by two policies is recorded twice, and this field
 * is what tells the two apart.
 */
interface Violation {
  directive: string;
  blocked: string;
  policy: string;
}

/** Collects every policy violation from the first script on, across reloads of this tab. */
const RECORD_VIOLATIONS = `(() => {
  window.__cspv = [];
  document.addEventListener("securitypolicyviolation", (e) => {
    window.__cspv.push({ directive: e.effectiveDirective, blocked: e.blockedURI, policy: e.originalPolicy });
  });
})();`;

// The first test installs the recorder and opens the page; the later ones do neither, so they
// depend on running after it in the same tab.
describe("content policies", () => {
  const app = useApp({ mode: "none" });
  const violations = () => app.page.evaluate(() => (window as any).__cspv as Violation[]);
  // Gives the exact text of the meta tag, since the tests match it as a whole string against the
  // policy each violation names. It rejects if the page has no such tag.
  const pagePolicy = () =>
    app.page.$eval('meta[http-equiv="Content-Security-Policy"]', (m) => (m as HTMLMetaElement).content);
  /** Runs a hostile try and answers the violations it caused, once the page has reported them. */
  const attempt = async (fn: () => unknown): Promise<Violation[]> => {
    // The list keeps growing across tests, so the try's own entries are cut out by position: with
    // 2 recorded before and 2 caused, the wait ends at length 3 and slice(2) returns both new
    // ones.
    const before = (await violations()).length;
    await app.page.evaluate(fn);
    // A try that nothing refuses adds no entry, so this wait times out after five seconds and
    // fails the test.
    await app.page.waitForFunction((n) => (window as any).__cspv.length > n, before, { timeout: 5000 });
    // The wait above ends at the first new entry; the pause leaves time for the second policy's
    // report of the same try.
    await app.page.waitForTimeout(200);
    return (await violations()).slice(before);
  };

  it("loads the page without a single violation of either policy", async () => {
    // Must come before the page is opened: an init script runs ahead of the page's own scripts, so
    // violations during loading are caught too.
    await app.context.addInitScript(RECORD_VIOLATIONS);
    await app.step("open the page", () => app.open());
    await app.step("no violation during load and boot, and nothing on the fatal overlay", async () => {
      await app.page.waitForLoadState("networkidle");
      expect(await violations()).toEqual([]);
      expect(await app.overlayLines()).toEqual([]);
      expect(app.dev.errors).toEqual([]);
    });
    await app.step("the page carries its own policy beside the header", async () => {
      expect(await pagePolicy()).toContain("default-src 'self'");
      expect(app.csp).toContain("default-src 'self'");
      expect(app.csp).not.toContain("unsafe-eval");
    });
  });

  it("refuses eval under both policies, even in a script of the page's own origin", async () => {
    // Code the test driver evaluates is exempt from the policy, so the try must run as a script of
    // the page's origin, which script-src 'self' admits: only its eval is refused.
    const code = `try { window.__evalTry = eval("window.__evalRan = 1; 'ran'"); } catch (e) { window.__evalTry = e.name; }`;
    // The server needs no such file: the request is answered here, under the page's own origin.
    await app.context.route(`${app.server.origin}/eval-try.js`, (r) =>
      r.fulfill({ body: code, contentType: "text/javascript", headers: { "Content-Security-Policy": app.csp } }),
    );
    await app.page.evaluate(() => {
      const s = document.createElement("script");
      s.src = "/eval-try.js";
      document.head.append(s);
    });
    // The script sets this value whichever way it goes, to 'ran' or to the error's name, so the
    // wait ends in both cases and the next check tells them apart.
    await app.page.waitForFunction(() => (window as any).__evalTry !== undefined);
    const got = await app.page.evaluate(() => (window as any).__evalTry);
    expect(got).toBe("EvalError");
    expect(await app.page.evaluate(() => (window as any).__evalRan)).toBeUndefined();
    await app.page.waitForTimeout(200);
    const v = (await violations()).filter((x) => x.directive === "script-src" && x.blocked === "eval");
    // One policy alone is enough to make eval throw, so the error doesn't show that both are in
    // force. Only the two policy texts among the reports do.
    const policies = new Set(v.map((x) => x.policy));
    expect(policies.has(app.csp)).toBe(true);
    expect(policies.has(await pagePolicy())).toBe(true);
  });

  // Each row gives a title, the directive expected to refuse the try, and the try itself. The
  // function is sent to the page as source, so it can't use variables of this file.
  it.each([
    [
      "an inline event handler",
      "script-src-attr",
      () => {
        // The data URL holds no image, so loading fails and the error event would run the handler
        // if it were admitted.
        const img = document.createElement("img");
        img.setAttribute("onerror", "window.__inlineRan = 1");
        img.src = "data:,broken";
        document.body.append(img);
      },
    ],
    [
      "an inline script",
      "script-src-elem",
      () => {
        const s = document.createElement("script");
        s.textContent = "window.__inlineRan = 1";
        document.body.append(s);
      },
    ],
    [
      "a javascript: link",
      "script-src-elem",
      () => {
        const a = document.createElement("a");
        a.href = "javascript:window.__inlineRan=1";
        document.body.append(a);
        a.click();
      },
    ],
  ])("refuses %s under both policies: injected markup never runs", async (_, directive, fn) => {
    const v = await attempt(fn);
    expect(await app.page.evaluate(() => (window as any).__inlineRan)).toBeUndefined();
    // Only reports of the expected directive count, so a side effect refused by some other
    // directive can't stand in for it.
    const policies = new Set(v.filter((x) => x.directive === directive).map((x) => x.policy));
    expect(policies.has(app.csp)).toBe(true);
    expect(policies.has(await pagePolicy())).toBe(true);
  });

  it("refuses a script from an unlisted origin", async () => {
    const v = await attempt(() => {
      const s = document.createElement("script");
      s.src = "https://scripts.unlisted.example/x.js";
      document.head.append(s);
    });
    expect(v.map((x) => x.directive)).toContain("script-src-elem");
    // On an empty list `every` would pass by itself; the check above has already shown there is at
    // least one entry.
    expect(v.every((x) => x.blocked.startsWith("https://scripts.unlisted.example"))).toBe(true);
    expect(v.map((x) => x.policy)).toContain(app.csp);
  });

  it("refuses a request to an origin outside the allow-list, though the page's own policy admits https:", async () => {
    // The refused fetch rejects inside the page. Without the catch, that rejection would fail the
    // evaluate call before the violations could be read.
    const v = await attempt(() => fetch("https://rpc.unlisted.example/", { method: "POST" }).catch(() => {}));
    // Exactly one entry means the page's own policy stayed silent and the header alone refused the
    // request.
    expect(v).toHaveLength(1);
    expect(v[0]).toMatchObject({ directive: "connect-src", policy: app.csp });
  });

  it("admits the deployment's endpoints and refuses a loopback port that is not one of them", async () => {
    const ok = await app.page.evaluate(async (url) => {
      const r = await fetch(url, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ jsonrpc: "2.0", id: 1, method: "eth_chainId", params: [] }),
      });
      return (await r.json()).result;
    }, app.proxy.urls[11]);
    expect(ok).toBe("0x1");
    const v = await attempt(() => fetch("http://127.0.0.1:9/", { method: "POST" }).catch(() => {}));
    // The address is plain http, which a policy admitting https: needn't cover, so these checks
    // leave the number of reports open and only require the header's to be among them.
    expect(v.map((x) => x.directive)).toEqual(expect.arrayContaining(["connect-src"]));
    expect(v.map((x) => x.policy)).toContain(app.csp);
  });
});
