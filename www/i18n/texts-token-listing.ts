// Texts of withdraw-only tokens, the token scan and incoming transfers.
export const I18N_TOKEN_LISTING: Record<string, { ru: string; en: string; zh: string }> = {
  tr_net_title: {
    ru: "В вашем сейфе после комиссии 0,5%",
    en: "Your vault after the 0.5% fee",
    zh: "扣除 0.5% 手续费后到账",
  },
  tok_withdraw_only: { ru: "только вывод", en: "withdraw only", zh: "仅可提取" },
  tok_withdraw_only_note: {
    ru: "Контракт больше не принимает этот токен: пополнить сейф или открыть новый нельзя, но вывести средства, передать сейф и экстренные действия по-прежнему можно.",
    en: "The contract no longer accepts this token: no top-ups or new vaults, but you can still withdraw, transfer the vault and use the emergency exits.",
    zh: "合约已不再支持该代币：无法充值或新开金库，但仍可提取资金、转让金库及使用紧急操作。",
  },
  t_tok_added_withdraw_only: {
    ru: "Токен добавлен только для вывода: ",
    en: "Token added for withdrawal only: ",
    zh: "已添加代币（仅可提取）：",
  },
  tr_net_short: { ru: "после комиссии 0,5%", en: "after the 0.5% fee", zh: "扣费 0.5% 后" },
  // The notification of a token the contract began to accept: its title, and the decimals in its text.
  tok_new_title: { ru: "Новый токен в контракте", en: "New token in the contract", zh: "合约新增代币" },
  tok_new_decimals: { ru: "{n} знаков", en: "{n} decimals", zh: "{n} 位小数" },
  // The banner over the page's corner that announces the tokens found by the scan.
  tok_banner_new: {
    ru: "Контракт принимает новый токен: ",
    en: "The contract accepts a new token: ",
    zh: "合约开始接受新代币：",
  },
  tok_banner_listed: {
    ru: "Он уже доступен в списке токенов",
    en: "It is already in the token list",
    zh: "它已在代币列表中",
  },
  tok_banner_close: { ru: "Понятно", en: "Got it", zh: "知道了" },
};
