// Texts of new keys made or imported in the host and the copy buttons.
export const I18N_KEY_CREATION: Record<string, { ru: string; en: string; zh: string }> = {
  t_copy_failed: {
    ru: "Не удалось скопировать: буфер обмена недоступен",
    en: "Could not copy: the clipboard is not available",
    zh: "复制失败：无法访问剪贴板",
  },
};
