// The axe walk of every page of the desktop build in the dark theme, its own key dialog included.
import { walkInTheme } from "./a11y-walk-kit";

walkInTheme("dark", "desktop");
