// The router table: route key -> page renderer. Each page adds its own line.
import { rFaq } from "../help/faq";
import { rHome } from "../vault/home";

export type Renderer = () => Promise<void>;

export const ROUTES: Readonly<Record<string, Renderer>> = {
  home: rHome,
  faq: rFaq,
};
