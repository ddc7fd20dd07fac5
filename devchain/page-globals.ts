// The page's contract description reads its build-time deployment; contract tests import that
// description for its tables only, so any complete deployment will do.
import { testDeploy } from "../test/test-deploy.ts";

(globalThis as any).__DEPLOY__ ??= testDeploy;
