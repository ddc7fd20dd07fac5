// Second half of the page's text table, from the signing-page fields to the help tips.
// Terminology kept across all three languages: vault = сейф = 保险库; reserve (backup) address =
// резервный адрес = 备用地址; main key = основной ключ = 主密钥; recovery key = аварийный ключ = 应急密钥.
export const I18N_2: Record<string, { ru: string; en: string; zh: string }> = {
  sf_h_amount: {
    ru: "В обычных единицах, например 1.5",
    en: "Ordinary units, for example 1.5",
    zh: "按常规单位填写，例如 1.5",
  },
  sf_h_to: { ru: "Адрес получателя", en: "Recipient address", zh: "收款人地址" },
  sf_lb_hours: { ru: "Задержка, часов", en: "Delay, hours", zh: "延迟（小时）" },
  sf_h_hours: { ru: "От 0 до 168", en: "From 0 to 168", zh: "0 到 168" },
  sf_lb_lock: { ru: "Заморозить до", en: "Freeze until", zh: "冻结至" },
  sf_h_lock: { ru: "Время в секундах с 1970 года", en: "Time in seconds since 1970", zh: "自 1970 年起的秒数" },
  sf_no_params: {
    ru: "Этой операции не нужны дополнительные поля.",
    en: "This operation needs no extra fields.",
    zh: "此操作无需填写其他字段。",
  },

  l_loading: { ru: "Загрузка…", en: "Loading…", zh: "加载中…" },
  l_confirm_wallet: { ru: "Подтвердите в кошельке…", en: "Confirm in your wallet…", zh: "请在钱包中确认…" },
  l_wallet_load: { ru: "Загрузка кошелька…", en: "Loading wallet…", zh: "正在加载钱包…" },
  l_connecting: { ru: "Подключение к сети…", en: "Connecting to the network…", zh: "正在连接网络…" },

  unit_h: { ru: "ч", en: "h", zh: "小时" },
  unit_m: { ru: "мин", en: "min", zh: "分钟" },

  open_level: { ru: "Уровень", en: "Level", zh: "等级" },
  open_amount: { ru: "Сумма", en: "Amount", zh: "金额" },
  open_fee: { ru: "Комиссия за открытие", en: "Opening fee", zh: "开设手续费" },
  open_net: { ru: "Поступит в сейф", en: "Lands in the vault", zh: "存入保险库" },
  open_keys_warn: {
    ru: "Сохраните оба ключа! Без них никакие операции с сейфом невозможны.",
    en: "Save both keys! Without them no vault operation is possible.",
    zh: "请保存好两把密钥！没有它们，将无法进行任何保险库操作。",
  },
  open_title: { ru: "➕ Открыть новый сейф", en: "➕ Open a new vault", zh: "➕ 开设新保险库" },
  open_keys_note: {
    ru: "Сейф защищён тремя адресами: резервным (уже задан — туда уходят средства в экстренной ситуации) и двумя ключами-кошельками ниже — основным (обычные действия) и аварийным. Ключи — это адреса ОТДЕЛЬНЫХ кошельков, а не того, что подключён сейчас.",
    en: "The vault is protected by 3 addresses: the backup (already set — where funds go in an emergency) and two wallet keys below — the main key (regular actions) and the emergency key. The keys are addresses of SEPARATE wallets, not the one connected now.",
    zh: "保险库由 3 个地址保护：备用地址（已设置——紧急情况下资金转入此处）以及下方的两把钱包密钥——主密钥（日常操作）和应急密钥。密钥必须是「其他独立」钱包的地址，而不是当前连接的钱包。",
  },
  open_token: { ru: "Токен сейфа", en: "Vault token", zh: "保险库代币" },
  open_token_hint: {
    ru: "В сейф принимаются все токены из списка поддерживаемых.",
    en: "All tokens from the supported list are accepted into a vault.",
    zh: "支持列表中的所有代币均可存入保险库。",
  },
  open_name: { ru: "Название сейфа", en: "Vault name", zh: "保险库名称" },
  open_name_ph: { ru: "например, Накопления", en: "e.g. Savings", zh: "例如：储蓄" },
  open_mainkey: { ru: "Основной ключ (адрес кошелька)", en: "Main key (wallet address)", zh: "主密钥（钱包地址）" },
  open_mainkey_hint: {
    ru: "Адрес отдельного кошелька. Для вывода, настроек, передачи.",
    en: "A separate wallet address. For withdrawals, settings, transfers.",
    zh: "一个独立钱包的地址。用于提取、设置和转让。",
  },
  open_reckey: {
    ru: "Аварийный ключ (адрес кошелька)",
    en: "Emergency key (wallet address)",
    zh: "应急密钥（钱包地址）",
  },
  open_reckey_hint: {
    ru: "Другой кошелёк. Только для экстренных действий.",
    en: "A different wallet. For emergency actions only.",
    zh: "另一个钱包。仅用于紧急操作。",
  },
  open_amount_hint: {
    ru: "Минимум 0.01. Из суммы вычитается небольшая комиссия за открытие.",
    en: "Minimum 0.01. A small opening fee is deducted from the amount.",
    zh: "最低 0.01。开设时将从金额中扣除少量手续费。",
  },
  open_receive: { ru: "Вы получите в сейфе", en: "You'll receive in the vault", zh: "保险库将收到" },
  open_agree: {
    ru: "Я понимаю, как работают ключи, и сам отвечаю за их хранение",
    en: "I understand how the keys work and I'm responsible for storing them",
    zh: "我了解密钥的工作方式，并自行负责妥善保管",
  },
  open_btn_approve: { ru: "1. Одобрить токены", en: "1. Approve tokens", zh: "1. 授权代币" },
  open_btn_open: { ru: "2. Открыть сейф", en: "2. Open vault", zh: "2. 开设保险库" },
  open_done: { ru: "✅ Сейф открыт", en: "✅ Vault opened", zh: "✅ 保险库已开设" },
  open_save_keys: {
    ru: "Сохраните адреса обоих ключей и доступ к их кошелькам — без них операции с сейфом невозможны.",
    en: "Keep both key addresses and access to their wallets — without them no vault operation is possible.",
    zh: "请保存两把密钥的地址并保留对相应钱包的访问权——否则将无法进行任何保险库操作。",
  },
  open_already: {
    ru: "У вас уже есть сейф для этого токена. Закройте его или выберите другой токен.",
    en: "You already have a vault for this token. Close it or pick another token.",
    zh: "您已有该代币的保险库。请先关闭它或选择其他代币。",
  },
  open_need_reserve: {
    ru: "Задайте резервный адрес перед открытием сейфа.",
    en: "Set a backup address before opening a vault.",
    zh: "开设保险库前请先设置备用地址。",
  },

  key_main: { ru: "Основной ключ", en: "Everyday key", zh: "主密钥" },
  key_backup: { ru: "Аварийный ключ", en: "Backup key", zh: "应急密钥" },
  key_rec: { ru: "Аварийный ключ", en: "Backup key", zh: "应急密钥" },

  em_early_short: { ru: "Досрочное закрытие", en: "Early closure", zh: "提前关闭" },
  em_recover_short: { ru: "Вывод на резервный адрес", en: "Withdraw to emergency address", zh: "提取到备用地址" },
  em_any_short: { ru: "Вывод на любой адрес", en: "Withdraw to any address", zh: "提取到任意地址" },
  em_fee5: { ru: "Комиссия 5%. Продолжить?", en: "5% fee. Continue?", zh: "手续费 5%。是否继续？" },
  em_fee10: { ru: "Комиссия 10%. Продолжить?", en: "10% fee. Continue?", zh: "手续费 10%。是否继续？" },
  em_fee15: { ru: "Комиссия <b>15%</b>.", en: "Fee <b>15%</b>.", zh: "手续费 <b>15%</b>。" },
  em_title: { ru: "🆘 Экстренные действия", en: "🆘 Emergency actions", zh: "🆘 紧急操作" },
  em_invault: { ru: "В сейфе", en: "In vault", zh: "保险库内" },
  em_reserve: { ru: "Резервный адрес", en: "Backup address", zh: "备用地址" },
  em_panic_title: { ru: "⚡ Мгновенный вывод · 20%", en: "⚡ Instant withdrawal · 20%", zh: "⚡ 即时提取 · 20%" },
  em_panic_note: {
    ru: "Комиссия 20%. Средства уйдут на ваш резервный адрес. Используйте, только если потеряли оба ключа.",
    en: "20% fee. Funds go to your backup address. Use only if you've lost both keys.",
    zh: "手续费 20%。资金将转入您的备用地址。仅在两把密钥都丢失时使用。",
  },
  em_panic_receive: { ru: "Вы получите примерно", en: "You'll get about", zh: "您将收到约" },
  em_panic_btn: { ru: "⚡ Мгновенный вывод", en: "⚡ Instant withdrawal", zh: "⚡ 即时提取" },
  em_panic_confirm: {
    ru: "Это действие нельзя отменить. Продолжить?",
    en: "This can't be undone. Continue?",
    zh: "此操作无法撤销。是否继续？",
  },
  em_early_title: { ru: "🔓 Досрочное закрытие · 5%", en: "🔓 Early closure · 5%", zh: "🔓 提前关闭 · 5%" },
  em_early_note: {
    ru: "Нужно подтверждение аварийным ключом. Средства вернутся на ваш кошелёк.",
    en: "Emergency key confirmation required. Funds return to your wallet.",
    zh: "需要应急密钥确认。资金将退回您的钱包。",
  },
  em_early_btn: { ru: "Закрыть досрочно", en: "Close early", zh: "提前关闭" },
  em_recover_title: {
    ru: "📮 Вывод на резервный адрес · 10%",
    en: "📮 Withdraw to backup · 10%",
    zh: "📮 提取到备用地址 · 10%",
  },
  em_recover_note: {
    ru: "Нужно подтверждение аварийным ключом. Средства уйдут на резервный адрес.",
    en: "Emergency key confirmation required. Funds go to the backup address.",
    zh: "需要应急密钥确认。资金将转入备用地址。",
  },
  em_recover_btn: { ru: "Вывести на резервный адрес", en: "Withdraw to backup", zh: "提取到备用地址" },
  em_any_title: {
    ru: "➡ Вывод на любой адрес · 15%",
    en: "➡ Withdraw to any address · 15%",
    zh: "➡ 提取到任意地址 · 15%",
  },
  em_any_note: {
    ru: "Нужно подтверждение аварийным ключом.",
    en: "Emergency key confirmation required.",
    zh: "需要应急密钥确认。",
  },
  em_any_to: { ru: "Куда", en: "To", zh: "收款地址" },
  em_any_btn: { ru: "Вывести", en: "Withdraw", zh: "提取" },

  hint_use_recover: {
    ru: "Это ваш резервный адрес — <b>вывод на резервный адрес</b> обойдётся дешевле: 10% вместо 15%.",
    en: "This is your backup address — <b>Withdraw to backup</b> is cheaper: 10% instead of 15%.",
    zh: "这是您的备用地址——使用<b>提取到备用地址</b>更划算：手续费 10%，而非 15%。",
  },
  hint_use_early: {
    ru: "Это ваш собственный кошелёк — <b>досрочное закрытие</b> обойдётся дешевле: 5% вместо 15%.",
    en: "This is your own wallet — <b>Early closure</b> is cheaper: 5% instead of 15%.",
    zh: "这是您自己的钱包——使用<b>提前关闭</b>更划算：手续费 5%，而非 15%。",
  },

  reserve_set_title: { ru: "Задать резервный адрес", en: "Set emergency address", zh: "设置备用地址" },
  reserve_set_note: {
    ru: "Адрес закрепляется за вами. Смена займёт 7 дней.",
    en: "Set permanently. Changing it takes 7 days.",
    zh: "地址设置后将被固定，更改需要 7 天。",
  },
  reserve_confirm_q: {
    ru: "Прошло семь дней — применить новый адрес?",
    en: "Seven days have passed — apply the new address?",
    zh: "已满七天——是否启用新地址？",
  },
  reserve_cancel_q: {
    ru: "Отменить запланированную смену адреса?",
    en: "Cancel the scheduled address change?",
    zh: "要取消已计划的地址更改吗？",
  },
  reserve_title: { ru: "Задайте резервный адрес", en: "Set a backup address", zh: "设置备用地址" },
  reserve_subtitle: {
    ru: "Нужен до открытия первого сейфа",
    en: "Required before opening your first vault",
    zh: "开设第一个保险库前必须设置",
  },
  reserve_warn: {
    ru: "Этот адрес задаётся ОДИН РАЗ. Если вы потеряете оба ключа, в экстренной ситуации средства уйдут сюда. Сменить его можно только через 7 дней. Используйте отдельный надёжный кошелёк, а не тот, что подключён сейчас.",
    en: "This address is set ONCE. Funds go here in an emergency if you lose both keys. It can only be changed after 7 days. Use a separate secure wallet, not the one connected now.",
    zh: "此地址只能设置一次。如果您丢失了两把密钥，紧急情况下资金将转入此地址。更改需等待 7 天。请使用一个独立、安全的钱包，而不是当前连接的钱包。",
  },
  reserve_field: { ru: "Адрес резервного кошелька", en: "Backup wallet address", zh: "备用钱包地址" },
  reserve_field_hint: {
    ru: "Должен отличаться от текущего кошелька",
    en: "Must differ from your current wallet",
    zh: "必须与当前钱包不同",
  },
  reserve_check1: {
    ru: "Я понимаю, что сразу после установки адрес изменить нельзя",
    en: "I understand the address cannot be changed right after setting",
    zh: "我了解地址设置后不能立即更改",
  },
  reserve_check2: {
    ru: "Этот адрес отличается от моего кошелька, и у меня есть к нему доступ",
    en: "This address differs from my wallet and I have access to it",
    zh: "此地址与我的钱包不同，且我能够访问它",
  },
  reserve_check3: {
    ru: "Секретная фраза резервного кошелька надёжно сохранена",
    en: "The backup wallet's secret phrase is stored safely",
    zh: "备用钱包的助记词已妥善保存",
  },
  reserve_set_btn: { ru: "Закрепить адрес", en: "Set permanently", zh: "永久设置" },
  reserve_done: { ru: "✓ Резервный адрес задан", en: "✓ Backup address set", zh: "✓ 备用地址已设置" },
  reserve_current: { ru: "Текущий резервный адрес", en: "Current backup address", zh: "当前备用地址" },
  reserve_change_title: {
    ru: "🔄 Сменить (займёт 7 дней)",
    en: "🔄 Change (takes 7 days)",
    zh: "🔄 更改（需要 7 天）",
  },
  reserve_propose: { ru: "Запросить смену", en: "Request the change", zh: "申请更改" },
  reserve_not_set_warn: {
    ru: "Резервный адрес не задан — без него сейф не открыть.",
    en: "No backup address is set — you cannot open a vault without it.",
    zh: "尚未设置备用地址——没有它无法开设保险库。",
  },
  reserve_section_note: {
    ru: "Один резервный адрес действует для всех ваших сейфов: туда уходят средства при экстренном выводе.",
    en: "One backup address serves all your vaults: emergency withdrawals send the funds there.",
    zh: "一个备用地址适用于您的所有保险库：紧急提取时资金将转入该地址。",
  },

  qg_title: { ru: "Проверка данных", en: "Data verification", zh: "数据核验" },
  qg_single: {
    ru: "Доступен только один узел сети, поэтому данные нельзя перепроверить. Всё равно подписать?",
    en: "Only one network node is reachable, so the data cannot be cross-checked. Sign anyway?",
    zh: "只能连接到一个网络节点，因此无法交叉核验数据。仍要签名吗？",
  },
  qg_mismatch: {
    ru: "Узлы сети сообщают разные данные о вашем сейфе. Подпись остановлена — возможно, это попытка подмены данных. Повторите позже или через другое подключение.",
    en: "Network nodes report different data about your vault. Signing stopped — this may be a data-tampering attempt. Try again later or from another connection.",
    zh: "各网络节点返回的保险库数据不一致。签名已中止——这可能是数据篡改企图。请稍后重试或更换网络连接。",
  },

  word_none: { ru: "нет", en: "none", zh: "无" },
  word_yes_set: { ru: "✓ задан", en: "✓ set", zh: "✓ 已设置" },
  word_no_set: { ru: "⚠ нет", en: "⚠ none", zh: "⚠ 未设置" },

  loading: { ru: "Загрузка…", en: "Loading…", zh: "加载中…" },

  vault_open_arrow: { ru: "Открыть →", en: "Open →", zh: "打开 →" },

  lvl_safe: { ru: "БАЗОВЫЙ", en: "BASIC", zh: "基础" },
  lvl_vault: { ru: "СРЕДНИЙ", en: "MEDIUM", zh: "中级" },
  lvl_fortress: { ru: "МАКСИМУМ", en: "MAXIMUM", zh: "最高" },
  lvl_safe_desc: { ru: "0,5% · без задержки", en: "0.5% · no delay", zh: "0.5% · 无延迟" },
  lvl_vault_desc: { ru: "1,5% · задержка до 72 ч", en: "1.5% · up to 72h delay", zh: "1.5% · 最长延迟 72 小时" },
  lvl_fortress_desc: { ru: "2,0% · задержка до 168 ч", en: "2.0% · up to 168h delay", zh: "2.0% · 最长延迟 168 小时" },
  lvl_name_safe: { ru: "СЕЙФ", en: "SAFE", zh: "保险箱" },
  lvl_name_vault: { ru: "ХРАНИЛИЩЕ", en: "VAULT", zh: "金库" },
  lvl_name_fortress: { ru: "КРЕПОСТЬ", en: "FORTRESS", zh: "堡垒" },

  ops_tab_deposit: { ru: "📥 Пополнить", en: "📥 Deposit", zh: "📥 存入" },
  ops_tab_withdraw: { ru: "📤 Вывести", en: "📤 Withdraw", zh: "📤 提取" },
  ops_tab_transfer: { ru: "➡ Передать сейф", en: "➡ Transfer vault", zh: "➡ 转让保险库" },
  ops_tab_send: { ru: "⚡ Простой перевод", en: "⚡ Simple send", zh: "⚡ 普通转账" },
  ops_no_vault: {
    ru: "Для этого токена нет активного сейфа. Пополнение, вывод и передача недоступны. Простой перевод ниже работает и без сейфа.",
    en: "No active vault for this token. Deposit, withdraw and transfer are unavailable. The simple send below works without a vault.",
    zh: "该代币没有有效的保险库。存入、提取和转让均不可用。下方的普通转账无需保险库即可使用。",
  },
  ops_lbl_balance: { ru: "Баланс", en: "Balance", zh: "余额" },
  ops_lbl_amount: { ru: "Сумма", en: "Amount", zh: "金额" },
  ops_lbl_to: { ru: "Получатель", en: "Recipient", zh: "收款人" },

  dep_note: {
    ru: "Пополнение собственного сейфа не требует подтверждения ключом.",
    en: "Topping up your own vault needs no key confirmation.",
    zh: "向自己的保险库存入无需密钥确认。",
  },
  dep_btn: { ru: "Пополнить", en: "Deposit", zh: "存入" },

  wd_note: {
    ru: "Нужно подтверждение основным ключом. Создайте подпись на шаге ниже.",
    en: "Main key confirmation required. Create the signature in the step below.",
    zh: "需要主密钥确认。请在下方步骤中生成签名。",
  },
  wd_btn: { ru: "Вывести", en: "Withdraw", zh: "提取" },

  send_title: {
    ru: "⚡ Простой перевод (ETH / токены)",
    en: "⚡ Simple send (ETH / tokens)",
    zh: "⚡ 普通转账（ETH / 代币）",
  },
  send_note: {
    ru: "Обычный перевод с кошелька, без участия сейфа. Доступны ETH, токены проекта и любой токен по адресу.",
    en: "A regular wallet transfer. No vault involved. ETH, project tokens and any token by address are available.",
    zh: "普通钱包转账，不涉及保险库。可发送 ETH、项目代币以及按地址指定的任意代币。",
  },
  send_what: { ru: "Что отправить", en: "What to send", zh: "发送内容" },
  send_eth: { ru: "💸 ETH (нативная монета)", en: "💸 ETH (native coin)", zh: "💸 ETH（原生币）" },
  send_other: { ru: "+ Другой токен (по адресу)…", en: "+ Another token (by address)…", zh: "+ 其他代币（按地址）…" },
  send_token_addr: { ru: "Адрес токена", en: "Token address", zh: "代币地址" },
  send_your_balance: { ru: "Ваш баланс", en: "Your balance", zh: "您的余额" },
  send_btn: { ru: "Отправить", en: "Send", zh: "发送" },

  set_rotate_title: { ru: "🔑 Смена ключей", en: "🔑 Change keys", zh: "🔑 更换密钥" },
  set_rotate_note: {
    ru: "Нужно подтверждение аварийным ключом. Заменяются оба ключа.",
    en: "Emergency key confirmation required. Both keys are replaced.",
    zh: "需要应急密钥确认。两把密钥都将被替换。",
  },
  set_rotate_newmain: { ru: "Новый основной ключ", en: "New main key", zh: "新主密钥" },
  set_rotate_newrec: { ru: "Новый аварийный ключ", en: "New emergency key", zh: "新应急密钥" },
  set_rotate_btn: { ru: "Сменить ключи", en: "Change keys", zh: "更换密钥" },
  set_delay_title: { ru: "⏱ Задержка вывода", en: "⏱ Withdrawal delay", zh: "⏱ 提取延迟" },
  set_delay_note: {
    ru: "Нужно подтверждение основным ключом. Добавляет защитную паузу перед выводом средств.",
    en: "Main key confirmation required. Adds a protective pause before withdrawals.",
    zh: "需要主密钥确认。在提取前增加一段保护性等待期。",
  },
  set_delay_hours: { ru: "Часы (0 = выкл.)", en: "Hours (0 = off)", zh: "小时（0 = 关闭）" },
  set_delay_btn: { ru: "Установить", en: "Set", zh: "设置" },
  set_freeze_title: { ru: "🔒 Добровольная заморозка", en: "🔒 Voluntary freeze", zh: "🔒 自愿冻结" },
  set_freeze_note: {
    ru: "Нужно подтверждение основным ключом. Отменить нельзя — останется только дождаться окончания.",
    en: "Main key confirmation required. Can't be cancelled — you can only wait it out.",
    zh: "需要主密钥确认。冻结无法取消——只能等待到期。",
  },
  set_freeze_until: { ru: "Дата разморозки", en: "Unlock date", zh: "解冻时间" },
  set_freeze_btn: { ru: "Заморозить", en: "Freeze", zh: "冻结" },

  guardian_title: { ru: "🛡 Панель Guardian", en: "🛡 Guardian panel", zh: "🛡 守护者面板" },
  guardian_note: {
    ru: "Пауза останавливает все операции, кроме вывода средств и мгновенного вывода.",
    en: "Pausing stops all operations except withdrawals and instant withdrawal.",
    zh: "暂停后，除提取和即时提取外，所有操作都将停止。",
  },
  guardian_req_pause: { ru: "Запросить паузу (2 дня)", en: "Request pause (2 days)", zh: "申请暂停（2 天）" },
  guardian_emerg_pause: { ru: "⚡ Мгновенная пауза", en: "⚡ Instant pause", zh: "⚡ 立即暂停" },
  guardian_cancel_pause: { ru: "Отменить запрос", en: "Cancel request", zh: "取消申请" },
  guardian_exec_pause: { ru: "Выполнить (через 2 дня)", en: "Execute (after 2 days)", zh: "执行（2 天后）" },

  creator_stats: { ru: "📊 Контракт", en: "📊 Contract", zh: "📊 合约" },
  creator_tokens: { ru: "🪙 Токены", en: "🪙 Tokens", zh: "🪙 代币" },
  creator_burned: { ru: "🔥 Сожжено TOLV", en: "🔥 TOLV burned", zh: "🔥 已销毁 TOLV" },
  creator_empty_funds: { ru: "пусто", en: "empty", zh: "空" },
  creator_unpause: { ru: "Снять паузу", en: "Lift the pause", zh: "解除暂停" },

  kw_open_btn: { ru: "🔑 Помощник с ключами", en: "🔑 Key helper", zh: "🔑 密钥助手" },
  kw_title: { ru: "Помощник с ключами", en: "Key helper", zh: "密钥助手" },
  kw_intro: {
    ru: "Поможем получить адрес ключа: создайте новый кошелёк, возьмите адрес из MetaMask или введите его вручную.",
    en: "We'll help you get a key address: create a new wallet, take one from MetaMask, or enter it manually.",
    zh: "我们帮您获取密钥地址：创建新钱包、从 MetaMask 选取，或手动输入。",
  },
  kw_pick_field: { ru: "Какой адрес задаём?", en: "Which address are we setting?", zh: "要设置哪个地址？" },
  kw_field_main: { ru: "Основной ключ", en: "Main key", zh: "主密钥" },
  kw_field_rec: { ru: "Аварийный ключ", en: "Emergency key", zh: "应急密钥" },
  kw_field_reserve: { ru: "Резервный адрес", en: "Backup address", zh: "备用地址" },
  kw_choose: { ru: "Как получить адрес?", en: "How do you want to get the address?", zh: "您想如何获取地址？" },
  kw_gen_btn: { ru: "Создать новый кошелёк", en: "Create a new wallet", zh: "创建新钱包" },
  kw_gen_desc: {
    ru: "Панель создаст новый кошелёк прямо здесь. Удобно для тестов.",
    en: "The panel creates a new wallet right here. Handy for testing.",
    zh: "面板会直接在此创建新钱包。适合测试使用。",
  },
  kw_mm_btn: { ru: "Выбрать из MetaMask", en: "Pick from MetaMask", zh: "从 MetaMask 选择" },
  kw_mm_desc: {
    ru: "Взять адрес одного из ваших аккаунтов MetaMask. Самый безопасный способ.",
    en: "Take an address from your MetaMask accounts. The safest way.",
    zh: "从您的 MetaMask 账户中选取地址。最安全的方式。",
  },
  kw_manual_btn: { ru: "Ввести адрес вручную", en: "Enter address manually", zh: "手动输入地址" },
  kw_gen_warn: {
    ru: "⚠ Сохраните секретную фразу. Без неё кошелёк не восстановить, а мы её нигде не храним.",
    en: "⚠ Save the secret phrase. Without it the wallet can't be recovered, and we don't store it anywhere.",
    zh: "⚠ 请保存好助记词。没有它将无法恢复钱包，而我们不会在任何地方保存它。",
  },
  kw_address: { ru: "Адрес", en: "Address", zh: "地址" },
  kw_phrase: { ru: "Секретная фраза (12 слов)", en: "Secret phrase (12 words)", zh: "助记词（12 个单词）" },
  kw_saved_check: {
    ru: "Я сохранил секретную фразу в надёжном месте",
    en: "I've saved the secret phrase somewhere safe",
    zh: "我已将助记词保存在安全的地方",
  },
  kw_download: { ru: "⬇ Скачать памятку (.txt)", en: "⬇ Download memo (.txt)", zh: "⬇ 下载备忘录（.txt）" },
  kw_use: { ru: "Вставить в поле →", en: "Fill into field →", zh: "填入字段 →" },
  kw_regen: { ru: "Создать ещё один", en: "Create another", zh: "再创建一个" },
  kw_mm_loading: { ru: "Открываем MetaMask…", en: "Opening MetaMask…", zh: "正在打开 MetaMask…" },
  kw_mm_pick: { ru: "Выберите аккаунт", en: "Pick an account", zh: "选择账户" },
  kw_mm_none: {
    ru: "Аккаунты не выбраны. В MetaMask можно создать новый аккаунт и подключить его.",
    en: "No accounts selected. In MetaMask you can create a new account and connect it.",
    zh: "未选择任何账户。您可以在 MetaMask 中创建新账户并将其连接。",
  },
  kw_mm_hint: {
    ru: "Совет: заранее создайте в MetaMask 2 новых аккаунта — они станут вашими ключами.",
    en: "Tip: create 2 new accounts in MetaMask beforehand — they'll be your keys.",
    zh: "提示：请提前在 MetaMask 中创建 2 个新账户——它们将作为您的密钥。",
  },
  kw_import_note: {
    ru: "Чтобы подписывать операции этим кошельком, импортируйте его в MetaMask по секретной фразе (Импорт аккаунта → секретная фраза).",
    en: "To sign operations with this wallet, import it into MetaMask using the secret phrase (Import account → secret phrase).",
    zh: "要使用此钱包签署操作，请通过助记词将其导入 MetaMask（导入账户 → 助记词）。",
  },
  kw_mainnet_warn: {
    ru: "Созданные здесь кошельки — только для тестов. Не храните с ними реальные средства в основной сети.",
    en: "Wallets created here are for testing only. Don't keep real funds with them on mainnet.",
    zh: "在此创建的钱包仅供测试。请勿在主网上用它们保管真实资金。",
  },
  kw_danger_title: {
    ru: "ВНИМАНИЕ! Небезопасное хранение ключей!",
    en: "WARNING! Unsafe key storage!",
    zh: "警告！密钥存储不安全！",
  },
  kw_danger_text: {
    ru: "Приватный ключ создаётся прямо в браузере. Его может украсть любое расширение, любая XSS-атака, любой вирус. НИКОГДА не используйте это в основной сети. Ключи стираются из памяти при закрытии этого окна или через 5 минут.",
    en: "The private key is generated directly in the browser. Any extension, any XSS, any virus can steal it. NEVER use this on mainnet. Keys are wiped from memory when this window closes or after 5 minutes.",
    zh: "私钥直接在浏览器中生成。任何扩展程序、任何 XSS 攻击、任何病毒都可能窃取它。切勿在主网上使用此功能。关闭此窗口或 5 分钟后，密钥将从内存中清除。",
  },
  kw_agree_check: {
    ru: "Я понимаю риск и пользуюсь этой функцией осознанно.",
    en: "I understand the risk and I am using this feature deliberately.",
    zh: "我了解风险，并且是有意使用此功能。",
  },
  kw_done: { ru: "Адрес вставлен", en: "Address filled in", zh: "地址已填入" },

  sign_btn: { ru: "🖊 Шаг 1. Подписать ключом", en: "🖊 Step 1. Sign with key", zh: "🖊 第一步：用密钥签名" },
  sign_switch_main: {
    ru: "Переключите MetaMask на кошелёк ОСНОВНОГО ключа и подтвердите.",
    en: "Switch MetaMask to the MAIN key wallet and confirm.",
    zh: "请将 MetaMask 切换到「主密钥」钱包并确认。",
  },
  sign_switch_rec: {
    ru: "Переключите MetaMask на кошелёк АВАРИЙНОГО ключа и подтвердите.",
    en: "Switch MetaMask to the EMERGENCY key wallet and confirm.",
    zh: "请将 MetaMask 切换到「应急密钥」钱包并确认。",
  },
  sign_addr_note: {
    ru: "Подписывает именно этот кошелёк, а не ваш обычный.",
    en: "This exact wallet signs, not your main one.",
    zh: "由这个钱包签名，而不是您平常使用的钱包。",
  },
  sign_ready: {
    ru: "Подпись готова ✓ Теперь переключите MetaMask обратно на ваш обычный кошелёк и нажмите кнопку операции.",
    en: "Signature ready ✓ Now switch MetaMask back to your main wallet and press the operation button.",
    zh: "签名已就绪 ✓ 现在请将 MetaMask 切回您平常使用的钱包，然后点击操作按钮。",
  },
  sign_need: {
    ru: "Сначала подпишите операцию (шаг 1).",
    en: "Sign the operation first (step 1).",
    zh: "请先签署操作（第一步）。",
  },
  sign_step2: { ru: "Шаг 2. ", en: "Step 2. ", zh: "第二步：" },

  txc_title: { ru: "✍️ Подтверждение транзакции", en: "✍️ Confirm Transaction", zh: "✍️ 确认交易" },
  txc_op: { ru: "ОПЕРАЦИЯ", en: "OPERATION", zh: "操作" },
  txc_warn: {
    ru: "⚠️ Транзакции в блокчейне необратимы. Проверьте данные перед подписью.",
    en: "⚠️ Blockchain transactions are irreversible. Check the details before signing.",
    zh: "⚠️ 区块链交易不可撤销。签名前请仔细核对详情。",
  },
  txc_cancel: { ru: "✕ Отмена", en: "✕ Cancel", zh: "✕ 取消" },
  txc_sign: { ru: "✓ Подписать", en: "✓ Sign", zh: "✓ 签名" },
  txc_addr: { ru: "Адрес", en: "Address", zh: "地址" },
  txc_note: { ru: "Примечание", en: "Note", zh: "备注" },
  txc_note7d: {
    ru: "Изменить можно только через 7 дней",
    en: "Can only be changed after 7 days",
    zh: "7 天后才能更改",
  },

  wallet_setup_title: { ru: "Настройка кошелька", en: "Wallet setup", zh: "钱包设置" },
  wallet_create: { ru: "Создать кошелёк", en: "Create wallet", zh: "创建钱包" },
  wallet_import: { ru: "Импортировать кошелёк", en: "Import wallet", zh: "导入钱包" },
  wallet_delete: { ru: "Удалить кошелёк", en: "Delete wallet", zh: "删除钱包" },

  op_cancelled: { ru: "Операция отменена", en: "Operation cancelled", zh: "操作已取消" },

  loader_cancel: { ru: "✕ Отмена", en: "✕ Cancel", zh: "✕ 取消" },

  switch_net: {
    ru: "Переключиться на Ethereum Mainnet",
    en: "Switch to Ethereum Mainnet",
    zh: "切换到以太坊主网",
  },

  ti_cr_burned: {
    ru: "Сколько токенов проекта TOLV контракт сжёг за всё время.",
    en: "How many TOLV product tokens the contract has burned in total.",
    zh: "合约累计销毁的项目代币 TOLV 数量。",
  },
  ti_cr_bonus: {
    ru: "Приветственный бонус для нового пользователя и сколько бонусов уже выдано из максимума (выдано/макс).",
    en: "The welcome bonus for a new user, and how many bonuses have been paid out of the maximum (paid/max).",
    zh: "新用户的欢迎奖励金额，以及已发放数量与上限（已发放/上限）。",
  },
  ti_cr_status: {
    ru: "Состояние контракта: активен или на паузе. Снять паузу может только Creator.",
    en: "Contract state: active or paused. Only the creator can lift a pause.",
    zh: "合约状态：运行中或已暂停。只有创建者可以解除暂停。",
  },
  ti_cr_tokcount: {
    ru: "Сколько токенов контракт сейчас принимает в сейфы.",
    en: "How many tokens the contract currently accepts into vaults.",
    zh: "合约当前可存入保险库的代币数量。",
  },
  ti_cr_table: {
    ru: "Три пула по каждому поддерживаемому токену: комиссии Creator, стратегический резерв и пул наград. Вывод идёт через заявку с ожиданием 7 дней.",
    en: "Three pools per supported token: creator fees, strategic reserve and reward pool. Withdrawals go through a request with a 7-day wait.",
    zh: "每种支持的代币有三个资金池：创建者手续费、战略储备和奖励池。提取需先提交申请并等待 7 天。",
  },
  ti_cr_pool_cf: {
    ru: "Комиссии Creator, накопленные по этому токену.",
    en: "Creator fees accrued in this token.",
    zh: "该代币累计的创建者手续费。",
  },
  ti_cr_pool_sr: {
    ru: "Стратегический резерв в этом токене.",
    en: "The strategic reserve held in this token.",
    zh: "该代币的战略储备。",
  },
  ti_cr_pool_rp: {
    ru: "Пул наград; есть только у токена проекта TOLV.",
    en: "The reward pool; only the TOLV product token has one.",
    zh: "奖励池；仅项目代币 TOLV 设有。",
  },
  ti_cr_req: {
    ru: "Заявить вывод из этого пула на указанный адрес. Забрать средства можно после ожидания 7 дней.",
    en: "Request a withdrawal from this pool to the given recipient. The funds can be collected after a 7-day wait.",
    zh: "申请将该资金池的资金提取到指定收款地址。等待 7 天后即可领取。",
  },
  ti_cr_take: {
    ru: "Забрать готовую заявку: контракт переведёт сумму получателю, указанному в заявке.",
    en: "Collect a ready request: the contract pays the amount to the recipient named in the request.",
    zh: "领取已就绪的申请：合约会将金额支付给申请中指定的收款地址。",
  },
  ti_cr_cancel: {
    ru: "Отменить заявку; средства останутся в пуле.",
    en: "Cancel the request; the funds stay in the pool.",
    zh: "取消该申请；资金将留在资金池中。",
  },
  ti_cr_all: {
    ru: "Заявки, у которых закончилось ожидание. «Забрать всё готовое» выводит их по очереди, каждую с отдельным подтверждением.",
    en: "Requests whose waiting time is over. “Collect all” withdraws them one by one, each with its own confirmation.",
    zh: "等待期已结束的申请。「全部领取」会逐笔提取，每笔都需单独确认。",
  },
  ti_cr_addtok: {
    ru: "Добавить токен в список поддерживаемых по адресу (от 6 до 18 знаков после запятой) или убрать его. Токен проекта TOLV убрать нельзя.",
    en: "Add a token to the supported list by its address (6 to 18 decimals), or remove one. The TOLV product token cannot be removed.",
    zh: "按地址将代币加入支持列表（6 到 18 位小数），或将其移除。项目代币 TOLV 不能移除。",
  },
  ti_cr_rmtok: {
    ru: "Убрать токен из списка поддерживаемых контрактом.",
    en: "Remove the token from the contract's supported list.",
    zh: "将该代币从合约的支持列表中移除。",
  },
  ti_cr_quick: {
    ru: "Токены из встроенного реестра, которых ещё нет в контракте. Один щелчок — и токен добавлен.",
    en: "Tokens from the built-in registry that the contract does not support yet. One click adds a token.",
    zh: "内置注册表中合约尚未支持的代币。点击一下即可添加。",
  },
  ti_cr_wb: {
    ru: "Приветственный бонус в TOLV, который каждый новый пользователь получает один раз. Максимум контракта — 0.005 TOLV (половина минимального депозита).",
    en: "The welcome bonus in TOLV that each new user receives once. The contract's maximum is 0.005 TOLV (half the minimum deposit).",
    zh: "每位新用户可领取一次的 TOLV 欢迎奖励。合约上限为 0.005 TOLV（最低存款额的一半）。",
  },
  ti_cr_wbm: {
    ru: "Сколько бонусов контракт выдаст всего.",
    en: "The most bonuses the contract pays out in total.",
    zh: "合约累计最多发放的奖励次数。",
  },
  ti_cr_tcr: {
    ru: "Адрес нового Creator. Роль перейдёт, только когда этот адрес сам её примет, и не раньше чем через 7 дней.",
    en: "Address of the new creator. The role passes only when that address accepts it, and not before 7 days.",
    zh: "新创建者的地址。只有该地址亲自接受后角色才会转移，且最早 7 天后。",
  },
  ti_cr_tgd: {
    ru: "Адрес нового Guardian (может ставить контракт на паузу). Роль перейдёт после принятия, не раньше чем через 2 дня. Не может совпадать с адресом Creator.",
    en: "Address of the new guardian (can pause the contract). The role passes once accepted, not before 2 days. It must not be the creator's address.",
    zh: "新守护者的地址（可暂停合约）。对方接受后角色才会转移，最早 2 天后。不能与创建者地址相同。",
  },
  ti_cr_acpt: {
    ru: "Принять переданную вам роль Creator, когда истечёт срок ожидания.",
    en: "Accept the creator role handed to you once the waiting time has passed.",
    zh: "等待期结束后，接受转交给您的创建者角色。",
  },
  ti_cr_unp: {
    ru: "Снять паузу с контракта, чтобы все операции снова заработали.",
    en: "Lift the contract's pause so that all operations work again.",
    zh: "解除合约暂停，使所有操作恢复正常。",
  },
  ti_h_locked: {
    ru: "Средства в ваших сейфах под защитой ключей.",
    en: "Funds held in your vaults under the protection of your keys.",
    zh: "存放在您保险库中、受密钥保护的资金。",
  },
  ti_h_free: {
    ru: "Свободный баланс кошелька: доступен для обычных переводов и пополнения сейфов.",
    en: "Free wallet balance: available for regular transfers and for topping up vaults.",
    zh: "钱包中的可用余额：可用于普通转账和向保险库存入。",
  },
  ti_h_emgr: {
    ru: "Резервный адрес: сюда уходят средства при экстренном выводе.",
    en: "Backup address: where funds go in an emergency withdrawal.",
    zh: "备用地址：紧急提取时资金的去向。",
  },
  ti_op_dep: {
    ru: "Пополнить сейф с вашего кошелька. Сначала нужно одобрить токены; подпись ключом не нужна.",
    en: "Top up the vault from your wallet. Approve the tokens first; no key signature is needed.",
    zh: "从您的钱包向保险库存入。需先授权代币，无需密钥签名。",
  },
  ti_op_wd: {
    ru: "Вывести средства из сейфа на любой адрес. Нужна подпись основным ключом; действует задержка вывода.",
    en: "Withdraw from the vault to any address. Needs a main-key signature; the withdrawal delay applies.",
    zh: "从保险库提取资金到任意地址。需要主密钥签名，并受提取延迟限制。",
  },
  ti_op_xfer: {
    ru: "Передать сейф вместе со средствами другому пользователю с новыми ключами.",
    en: "Hand the vault with its funds to another user, with new keys.",
    zh: "将保险库连同其中资金转让给其他用户，并设置新密钥。",
  },
  ti_op_tl: {
    ru: "Задержка вывода: защитная пауза перед выводом средств. Меняется в настройках сейфа.",
    en: "Withdrawal delay: a protective pause before withdrawals. Changed in the vault settings.",
    zh: "提取延迟：提取前的保护性等待期。可在保险库设置中修改。",
  },
  ti_em_panic: {
    ru: "Мгновенный вывод без ключей: комиссия 20%, средства уходят на ваш резервный адрес.",
    en: "Instant withdrawal without keys: 20% fee, the funds go to your backup address.",
    zh: "无需密钥的即时提取：手续费 20%，资金转入您的备用地址。",
  },
  ti_em_ec: {
    ru: "Досрочное закрытие аварийным ключом: комиссия 5%, средства возвращаются на ваш кошелёк.",
    en: "Early closure with the emergency key: 5% fee, the funds return to your wallet.",
    zh: "使用应急密钥提前关闭：手续费 5%，资金退回您的钱包。",
  },
  ti_em_rs: {
    ru: "Вывод на резервный адрес аварийным ключом: комиссия 10%.",
    en: "Withdrawal to your backup address with the emergency key: 10% fee.",
    zh: "使用应急密钥提取到备用地址：手续费 10%。",
  },
  ti_em_any: {
    ru: "Вывод на любой адрес аварийным ключом: комиссия 15%.",
    en: "Withdrawal to any address with the emergency key: 15% fee.",
    zh: "使用应急密钥提取到任意地址：手续费 15%。",
  },

  // Key-store wallet that holds a vault's main key, kept apart from the connected wallet "main".
  key_vault: { ru: "Ключ сейфа", en: "Vault key", zh: "保险库密钥" },
  tip_sw_vault: {
    ru: "Отдельный кошелёк в хранилище ключей этого устройства (id «vault»). Его адрес указывается как основной ключ сейфа, и он подписывает операции сейфа: вывод, настройки, передачу. Подключённый кошелёк «main» только отправляет транзакции — ключ сейфа должен от него отличаться.",
    en: "A separate wallet in this device's key store (id “vault”). Its address is entered as your vault's main key, and it signs vault operations: withdrawals, settings, transfers. The connected wallet “main” only sends the transactions — the vault key must differ from it.",
    zh: "本设备密钥库中的一个独立钱包（ID「vault」）。它的地址用作保险库的主密钥，并负责签署保险库操作：提取、设置、转让。已连接的钱包「main」只负责发送交易——保险库密钥必须与其不同。",
  },
  // Browser build: choosing one of several announced wallets.
  wp_title: { ru: "Выберите кошелёк", en: "Choose a wallet", zh: "选择钱包" },
  wp_note: {
    ru: "В браузере несколько кошельков. Выберите тот, которым подключиться; выбор запомнится.",
    en: "This browser has several wallets. Choose the one to connect with; the choice is remembered.",
    zh: "此浏览器中有多个钱包。请选择用于连接的钱包；选择会被记住。",
  },
  wp_cancel: { ru: "Отмена", en: "Cancel", zh: "取消" },
  // Vault signatures: the freeze date a signature or the freeze form refuses, and a key no wallet here holds.
  t_freeze_date: {
    ru: "Выберите дату разморозки позже текущего момента",
    en: "Choose an unlock date later than now",
    zh: "请选择晚于当前时间的解冻时间",
  },
  t_sig_no_wallet: {
    ru: "На этом устройстве нет кошелька с ключом ",
    en: "No wallet on this device holds the key ",
    zh: "本设备上没有持有该密钥的钱包：",
  },
  // Signing page: a browser wallet signed with another account than the operation's key ({key}).
  t_sig_wrong_key: {
    ru: "Подписал другой аккаунт. Переключите кошелёк на ключ {key} и подпишите снова.",
    en: "Signed by another account. Switch the wallet to the key {key} and sign again.",
    zh: "签名账户不对。请将钱包切换到密钥 {key} 后重新签名。",
  },
  // The guardian panel's refusal and its role-acceptance card.
  guardian_only: { ru: "Только для Guardian.", en: "Guardian only.", zh: "仅限守护者。" },
  guardian_accept_title: { ru: "Принять роль Guardian", en: "Accept Guardian role", zh: "接受守护者角色" },
  guardian_accept_btn: { ru: "Принять роль", en: "Accept role", zh: "接受角色" },
  // Key wizard: a key-store wallet that is the connected account, listed but not offered as a key.
  kw_is_connected: { ru: "подключённый кошелёк", en: "connected wallet", zh: "已连接的钱包" },
  // Reserve-address page: time left until a proposed change can be confirmed.
  emgr_left: { ru: "Осталось", en: "Time left", zh: "剩余时间" },
  // Transaction modal: the contract's refusal found by the gas estimate, before the user confirms.
  txc_revert: {
    ru: "⚠ Контракт отклонит этот вызов:",
    en: "⚠ The contract would refuse this call:",
    zh: "⚠ 合约将拒绝此调用：",
  },
  // Hand-off block: copies a link that carries the hand-off request.
  tr_copy_link: { ru: "Скопировать ссылку", en: "Copy link", zh: "复制链接" },
  // Outgoing page: the event log could not be read to the end, so requests may be missing.
  t_out_partial: {
    ru: "Не удалось прочитать все запросы из сети — список может быть неполным",
    en: "Not every request could be read from the network — the list may be incomplete",
    zh: "未能从网络读取全部请求 — 列表可能不完整",
  },
};
