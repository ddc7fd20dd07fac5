// The host's newer dialog and refusal texts in one table, so that a translation has one place to go.
export const HOST_TEXT = {
  nonceLine: (nonce: bigint) => `Номер транзакции (nonce): ${nonce}`,
  dialogWaitedTooLong: "Запрос отклонён: он слишком долго ждал, пока закроется другое подтверждение",
  dialogQueueFull: "Запрос отклонён: слишком много подтверждений ждут ответа",
  typedForeignChain: "Подпись адресована чужой сети",
  dataCut: "⚠ Данные слишком длинные и показаны не полностью — не подписывайте то, чего не видите",
  moreRows: (n: number) => `  … и ещё строк: ${n}`,
  foreignSpender: "⚠ Разрешение получает не контракт сейфа",
  labelVault: "контракт сейфа",
  labelOwnKey: (walletId: string) => `ваш ключ «${walletId}»`,
  sandboxLine: (deployment: string) => `Песочница (${deployment})`,
} as const;
