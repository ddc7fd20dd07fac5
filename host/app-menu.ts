// The application menu of a mainnet build: editing only, so that no shortcut opens developer tools
// or reloads the page; copy and paste of addresses keep working on every system.
import type { MenuItemConstructorOptions } from "electron";

export function mainnetMenu(platform: NodeJS.Platform): MenuItemConstructorOptions[] {
  const edit: MenuItemConstructorOptions = {
    role: "editMenu",
    submenu: [
      { role: "undo" },
      { role: "redo" },
      { type: "separator" },
      { role: "cut" },
      { role: "copy" },
      { role: "paste" },
      { role: "selectAll" },
    ],
  };
  // macOS keeps its application menu for quitting and hiding; it holds no developer entries.
  const appMenu: MenuItemConstructorOptions = {
    role: "appMenu",
    submenu: [{ role: "hide" }, { role: "hideOthers" }, { role: "unhide" }, { type: "separator" }, { role: "quit" }],
  };
  return platform === "darwin" ? [appMenu, edit] : [edit];
}
