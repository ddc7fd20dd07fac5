// The page server of a scenario: the same server `npm run web` uses, with the empty "/blank" document.
import { servePage as serve } from "../../../scripts/serve-page.mjs";

export interface PageServer {
  origin: string;
  /** The page's address: <origin>/pulse.html */
  url: string;
  /** Requests served, by path, so a scenario can tell what the page fetched. */
  hits: Map<string, number>;
  close(): Promise<void>;
}

export async function servePage(root: string, csp: string): Promise<PageServer> {
  return (await serve(root, csp, { blank: true })) as PageServer;
}
