// Texts of writes, fees, replacements and signature deadlines.
export const I18N_MONEY_PATHS: Record<string, { ru: string; en: string; zh: string }> = {
  lg_tx_repriced: {
    ru: "Транзакцию ускорили в кошельке, выполнена замена: {hash}",
    en: "The transaction was sped up in the wallet; the replacement was mined: {hash}",
    zh: "交易已在钱包中加速，替换交易已上链：{hash}",
  },
  t_tx_replaced: {
    ru: "Не выполнено: транзакцию заменила другая — {hash}",
    en: "Not done: another transaction took its place — {hash}",
    zh: "未执行：该交易已被另一笔交易取代 — {hash}",
  },
  t_tx_dropped: {
    ru: "Предыдущая операция выпала из сети и не будет выполнена; эта займёт её место.",
    en: "The earlier write was dropped by the network and will not be done; this one takes its place.",
    zh: "上一笔交易已被网络丢弃，不会执行；本笔交易将取而代之。",
  },
  t_sig_deadline_past: {
    ru: "Срок действия подписи уже прошёл. Укажите время позже текущего.",
    en: "This deadline has already passed. Enter a later time.",
    zh: "该截止时间已过，请填写晚于当前时间的值。",
  },
};
