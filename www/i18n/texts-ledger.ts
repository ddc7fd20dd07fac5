// Texts of hardware-wallet accounts.
export const I18N_LEDGER: Record<string, { ru: string; en: string; zh: string }> = {
  lg_add: { ru: "Добавить аккаунт Ledger", en: "Add a Ledger account", zh: "添加 Ledger 账户" },
  lg_title: { ru: "Аккаунт Ledger", en: "Ledger account", zh: "Ledger 账户" },
  lg_intro: {
    ru: "Подключите Ledger по USB, разблокируйте его и откройте приложение Ethereum. Ключ не покидает устройство: панель хранит только адрес и путь к нему, а каждую подпись вы подтверждаете на Ledger.",
    en: "Connect the Ledger over USB, unlock it and open the Ethereum app. The key never leaves the device: the panel keeps only the address and its path, and you confirm every signature on the Ledger.",
    zh: "请通过 USB 连接 Ledger，解锁后打开以太坊（Ethereum）应用。私钥始终保存在设备中：面板只保存地址及其派生路径，每次签名都需在 Ledger 上确认。",
  },
  lg_scheme: { ru: "Схема путей", en: "Derivation path", zh: "派生路径" },
  lg_scheme_live: {
    ru: "Ledger Live (44'/60'/i'/0/0)",
    en: "Ledger Live (44'/60'/i'/0/0)",
    zh: "Ledger Live（44'/60'/i'/0/0）",
  },
  lg_scheme_legacy: { ru: "Старая схема (44'/60'/0'/i)", en: "Legacy (44'/60'/0'/i)", zh: "旧版（44'/60'/0'/i）" },
  lg_read: { ru: "Показать адреса", en: "Show addresses", zh: "显示地址" },
  lg_reading: {
    ru: "Читаем адреса с Ledger…",
    en: "Reading addresses from the Ledger…",
    zh: "正在从 Ledger 读取地址…",
  },
  lg_pick: {
    ru: "Выберите аккаунт, который добавить:",
    en: "Pick the account to add:",
    zh: "请选择要添加的账户：",
  },
  lg_next: { ru: "Следующие пять →", en: "Next five →", zh: "后五个 →" },
  lg_prev: { ru: "← Предыдущие пять", en: "← Previous five", zh: "← 前五个" },
  lg_confirm_on_device: {
    ru: "Сверьте адрес на экране Ledger и подтвердите его там.",
    en: "Check the address on the Ledger's screen and confirm it there.",
    zh: "请在 Ledger 屏幕上核对该地址，并在设备上确认。",
  },
  lg_added: { ru: "Аккаунт Ledger добавлен: ", en: "Ledger account added: ", zh: "已添加 Ledger 账户：" },
  lg_delete_body: {
    ru: "Будет удалена только запись этого аккаунта Ledger. Ключ остаётся на устройстве; аккаунт можно добавить снова кнопкой «Добавить аккаунт Ledger».",
    en: "Only the record of this Ledger account is removed. The key stays on the device; the account can be added again with “Add a Ledger account”.",
    zh: "只会删除该 Ledger 账户的记录。私钥仍保存在设备中，可通过“添加 Ledger 账户”重新添加。",
  },
  lg_badge: { ru: "Ledger", en: "Ledger", zh: "Ledger" },
  lg_badge_title: {
    ru: "Аккаунт на устройстве Ledger: подписывает только устройство",
    en: "An account on a Ledger device: only the device signs",
    zh: "Ledger 设备上的账户：仅由设备签名",
  },
};
