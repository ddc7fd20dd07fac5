// The axe walk of every page of the browser build in the light theme, as a system that prefers light asks for it.
import { walkInTheme } from "./a11y-walk-kit";

walkInTheme("light");
