// The axe walk of every page in the dark theme, the panel's own.
import { walkInTheme } from "./a11y-walk-kit";

walkInTheme("dark");
