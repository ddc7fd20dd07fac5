// The router table: route key -> page renderer. Each page adds its own line. Only the composition
// root imports this file (main.ts hands it to the router), so pages never import it back.
import { rFaq } from "../help/faq";
import { rHome } from "../vault/home";
import type { Renderer } from "./router";

export type { Renderer };

export const ROUTES: Readonly<Record<string, Renderer>> = {
  home: rHome,
  faq: rFaq,
};
