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
};
