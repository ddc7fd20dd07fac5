// The axe walk of every page of the desktop build in the light theme, its own key dialog included.
import { walkInTheme } from "./a11y-walk-kit";

walkInTheme("light", "desktop");
