// The one permission the page needs: writing plain text to the clipboard, for its copy buttons.
// Refused, navigator.clipboard.writeText fails while the page would have said "copied", and the
// user pastes whatever the clipboard held before (an older address).
import type { Session } from "electron";
import { isPageUrl } from "./page-origin";

export const PAGE_PERMISSIONS: readonly string[] = ["clipboard-sanitized-write"];

/** Granted only to the page itself, in its main frame; everything else, to anyone, is refused. */
export function permissionAllowed(permission: string, details?: { requestingUrl?: string; isMainFrame?: boolean }) {
  return PAGE_PERMISSIONS.includes(permission) && details?.isMainFrame === true && isPageUrl(details.requestingUrl);
}

export function lockPermissions(session: Pick<Session, "setPermissionRequestHandler" | "setPermissionCheckHandler">) {
  session.setPermissionRequestHandler((_contents, permission, callback, details) =>
    callback(permissionAllowed(permission, details)),
  );
  session.setPermissionCheckHandler((_contents, permission, _origin, details) =>
    permissionAllowed(permission, details),
  );
}
