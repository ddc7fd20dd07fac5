// The two permissions the page needs. Writing plain text to the clipboard, for its copy buttons:
// refused, navigator.clipboard.writeText fails while the page would have said "copied", and the user
// pastes whatever the clipboard held before (an older address). Notifications, so a write mined or
// an incoming transfer reaches a user whose window is behind others: the system draws them as its
// own, with text only and no action but bringing the window forward.
import type { Session } from "electron";
import { isPageUrl } from "./page-origin";

export const PAGE_PERMISSIONS: readonly string[] = ["clipboard-sanitized-write", "notifications"];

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
