// The axe walk of every page of the browser build in the dark theme, the panel's own.
import { walkInTheme } from "./a11y-walk-kit";

walkInTheme("dark");
