// Slot of the mobile shell's runtime. The desktop and browser builds ship this empty file, so the
// page finds no plugin registry and the signer falls back to the desktop bridge or an injected
// wallet; the mobile build replaces it with the shell's own runtime.
