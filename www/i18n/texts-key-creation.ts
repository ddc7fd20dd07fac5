// Texts of new keys made or imported in the host and the copy buttons.
export const I18N_KEY_CREATION: Record<string, { ru: string; en: string; zh: string }> = {
  sw_phrase_in_host: {
    ru: "Ключ создан. Его секретную фразу приложение показало в своём собственном окне — страница её не видит и показать не может. Если фраза не записана, удалите этот ключ и создайте новый, пока на его адрес ничего не пришло.",
    en: "The key is created. The app showed its secret phrase in its own window: this page never sees it and cannot show it. If you did not write the phrase down, delete this key and create a new one before anything is sent to its address.",
    zh: "密钥已创建。应用已在其自身窗口中显示了助记词：本页面无法看到，也无法显示。如果您没有抄写助记词，请在有资产转入该地址之前删除此密钥并重新创建。",
  },
  sw_continue: { ru: "Продолжить", en: "Continue", zh: "继续" },
  t_copy_failed: {
    ru: "Не удалось скопировать: буфер обмена недоступен",
    en: "Could not copy: the clipboard is not available",
    zh: "复制失败：无法访问剪贴板",
  },
};
