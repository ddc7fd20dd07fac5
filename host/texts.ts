// The host's newer dialog and refusal texts in one table, so that a translation has one place to go.
// Each is read in the host's current language at the moment a box or refusal is made.
import { inHostLanguage as say } from "./language";

/**
 * Texts without values are getters, since a plain property would be fixed in the language in force
 * when this module loaded. Keep each entry in the order ru, en, zh as plain literals: the test of
 * these texts finds them by that shape.
 */
export const HOST_TEXT = {
  // A bigint prints in a template without its suffix, so 42n is shown as 42.
  nonceLine: (nonce: bigint) =>
    say({
      ru: `Номер транзакции (nonce): ${nonce}`,
      en: `Transaction number (nonce): ${nonce}`,
      zh: `交易序号（nonce）：${nonce}`,
    }),
  get dialogWaitedTooLong() {
    return say({
      ru: "Запрос отклонён: он слишком долго ждал, пока закроется другое подтверждение",
      en: "Request refused: it waited too long for another confirmation to close",
      zh: "请求已拒绝：等待其他确认关闭的时间过长",
    });
  },
  // Refusal over the number of boxes waiting, where the one above is over the time spent waiting.
  get dialogQueueFull() {
    return say({
      ru: "Запрос отклонён: слишком много подтверждений ждут ответа",
      en: "Request refused: too many confirmations are waiting for an answer",
      zh: "请求已拒绝：待答复的确认过多",
    });
  },
  get typedForeignChain() {
    return say({
      ru: "Подпись адресована чужой сети",
      en: "The signature is meant for another network",
      zh: "该签名指向其他网络",
    });
  },
  // A warning to read before answering, not a refusal.
  get dataCut() {
    return say({
      ru: "⚠ Данные слишком длинные и показаны не полностью — не подписывайте то, чего не видите",
      en: "⚠ The data is too long and is not shown in full — do not sign what you cannot see",
      zh: "⚠ 数据过长，未能完整显示——请勿签署您看不到的内容",
    });
  },
  // Russian puts the number after a colon, so the noun needs no form that agrees with it.
  moreRows: (n: number) => say({ ru: `  … и ещё строк: ${n}`, en: `  … and ${n} more rows`, zh: `  …… 另有 ${n} 行` }),
  get foreignSpender() {
    return say({
      ru: "⚠ Разрешение получает не контракт сейфа",
      en: "⚠ The allowance goes to someone other than the vault contract",
      zh: "⚠ 获得授权的不是保险库合约",
    });
  },
  get labelVault() {
    return say({ ru: "контракт сейфа", en: "vault contract", zh: "保险库合约" });
  },
  // The id goes in unchanged, and each language brings its own quotation marks.
  labelOwnKey: (walletId: string) =>
    say({ ru: `ваш ключ «${walletId}»`, en: `your key “${walletId}”`, zh: `您的密钥“${walletId}”` }),
  sandboxLine: (deployment: string) =>
    say({ ru: `Песочница (${deployment})`, en: `Sandbox (${deployment})`, zh: `测试环境（${deployment}）` }),
};
