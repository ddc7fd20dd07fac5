/*
 * Splits the test run into three projects by folder: page tests run in happy-dom, host, deploy,
 * devchain and scripts tests in Node, and end-to-end tests in Node with longer limits. The first
 * two receive the build-time constants through define; the e2e project does not.
 */
import { defineConfig } from "vitest/config";
import { testDeploy } from "./test/test-deploy.ts";

// Unit tests of the page see the same build-time settings as the bundle, from a fixed test deployment.
const define = { __DEPLOY__: JSON.stringify(testDeploy), __DEV_HOOKS__: "false" };

/**
 * Time limits are in milliseconds, so 60000 gives a node test one minute.
 */
export default defineConfig({
  test: {
    projects: [
      {
        define,
        test: {
          name: "unit",
          include: ["www/**/*.test.ts"],
          environment: "happy-dom",
          setupFiles: ["test/setup-page.ts"],
        },
      },
      {
        define,
        test: {
          name: "node",
          include: ["host/**/*.test.ts", "deploy/**/*.test.ts", "devchain/**/*.test.ts", "scripts/**/*.test.ts"],
          environment: "node",
          testTimeout: 60000,
          hookTimeout: 120000,
        },
      },
      {
        test: {
          name: "e2e",
          include: ["test/e2e/**/*.test.ts"],
          environment: "node",
          testTimeout: 120000,
          hookTimeout: 180000,
        },
      },
    ],
  },
});
