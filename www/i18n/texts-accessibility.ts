// Texts of names for screen readers, announcements and the theme.
export const I18N_ACCESSIBILITY: Record<string, { ru: string; en: string; zh: string }> = {
  a11y_menu: { ru: "Меню", en: "Menu", zh: "菜单" },
  a11y_notifications: { ru: "Уведомления", en: "Notifications", zh: "通知" },
  a11y_keys: { ru: "Управление ключами", en: "Key management", zh: "密钥管理" },
  a11y_exit: { ru: "Выйти", en: "Log out", zh: "退出" },
  a11y_language: { ru: "Язык", en: "Language", zh: "语言" },
  a11y_pick_key: { ru: "Выбрать кошелёк", en: "Choose a wallet", zh: "选择钱包" },
  a11y_help: { ru: "Подсказка", en: "Help", zh: "说明" },
  a11y_copy_address: { ru: "Копировать адрес", en: "Copy address", zh: "复制地址" },
  a11y_console: { ru: "Консоль: открыть или закрыть", en: "Console: open or close", zh: "控制台：展开或收起" },
  a11y_dialog_loader: { ru: "Операция выполняется", en: "Operation in progress", zh: "操作进行中" },
  a11y_address: { ru: "Адрес", en: "Address", zh: "地址" },
  a11y_hash: { ru: "Хеш", en: "Hash", zh: "哈希" },
  a11y_theme_light: { ru: "Светлая тема", en: "Light theme", zh: "浅色主题" },
};
