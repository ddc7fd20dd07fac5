// The native confirmation box that the page can neither draw nor answer.
import type { MessageBoxOptions } from "electron";
import { inHostLanguage as say } from "./language";

/** Electron's `dialog.showMessageBox`, already bound to the main window by the caller. */
export type ShowMessageBox = (options: MessageBoxOptions) => Promise<{ response: number }>;

/** The safe button of every box, in the host's language. */
export const cancelLabel = () => say({ ru: "Отмена", en: "Cancel", zh: "取消" });

/**
 * A box taller than the screen pushes its buttons out of reach; the signing dialogs cut their data
 * rows well below this, so the cap only ever meets a caller that forgot to.
 */
export const DIALOG_LIMITS = Object.freeze({ detailChars: 4000, rowChars: 120, rows: 24 });

const capped = (detail: string) =>
  detail.length <= DIALOG_LIMITS.detailChars ? detail : `${detail.slice(0, DIALOG_LIMITS.detailChars - 1)}…`;

export interface ConfirmRequest {
  title: string;
  message: string;
  detail: string;
  confirmLabel?: string;
}

/**
 * Answers true only for the confirming button. Enter and Escape both land on the cancel button, so a key
 * pressed in a hurry never destroys or signs anything.
 */
export async function confirmNative(
  showMessageBox: ShowMessageBox,
  { title, message, detail, confirmLabel = say({ ru: "Подтвердить", en: "Confirm", zh: "确认" }) }: ConfirmRequest,
): Promise<boolean> {
  const { response } = await showMessageBox({
    type: "warning",
    buttons: [confirmLabel, cancelLabel()],
    defaultId: 1,
    cancelId: 1,
    noLink: true,
    title,
    message,
    detail: capped(detail),
  });
  return response === 0;
}
