// The rows of the Russian table whose text is given word for word, compared code point by
// code point by `npm run l10n:check`. Texts are the source form: {name} stands for an argument or a
// configured web address. The rows every table shares are in given-rows.ts.
import type { GivenRows } from './given-row.ts';

export const GIVEN_ROWS_RU: GivenRows = {
  app_name_koradio: 'Korvane Radio',
  confirm: 'ОК', // Cyrillic О and К
  copyright_notice_with_brackets: 'Уведомления Правообладателя',
  copyright_statement: 'Уведомление правообладателя',
  dev_scan_note_details_desc_koradio1: 'Aster, Aster mini, Aster Pro. ',
  dialog_app_update_title: 'Обновить Korvane радио?',
  edit: 'Редакт.',
  empty_view_message: 'Устройства не обнаружено. Сканировать?',
  finish: 'ОК', // Cyrillic О and К
  item_select: '%1$d Выбрано',
  kind_tips_app: 'Добро пожаловать в Korvane радио',
  korvane_software_license: 'Пользовательское соглашение',
  korvane_version_declare: 'Уведомление правообладателя',
  led_tone_goingto_on: 'Устройство будет звонить с включенной подсветкой',
  multi_add_device_tv_title: '%d Выбрано',
  multi_upgrade_choose_device_tv_title: '%d Выбрано',
  multi_upgrade_task_upgrade_fail: 'Upgrade failed.{reason}',
  ok_button: 'ОК', // Cyrillic О and К
  radio_info_frequency_range: 'Диапазон частот',
  radio_info_product_name: 'Имя устройства',
  save_process: 'Сохранение (%1$d%%)…',
  start_writing_frequency: 'Программировать\nустройство',
  sure: 'ОК', // Cyrillic О and К
  talk_around: 'Прямая передача (talkaround)',
  toast_import_template_result: 'Импорт %d шаблоны.',
  toast_import_template_result_fail: '%d сбой',
  toast_import_template_result_warn: '%1d успешно. %2d сбой.',
  toast_import_upgrade_task_result: '%d резервные данные импортированы',
  toast_import_upgrade_task_result_fail: 'Не удалось импортировать %d файлов ',
  toast_import_upgrade_task_result_warn: 'Импортировано %1d файлов и %2d файлов не удалось',
  upgrade_task_fail_reason_bt_connect_fail: 'Ошибка Bluetooth соединения',
  user_agreement: 'Пользовательское соглашение',
  user_agreement_version_declare: 'Пользовательское соглаш. и уведом. об авторских правах',
  user_agreement_with_brackets: 'Пользовательского Соглашения',
  user_instructions:
    'Прочтите, подтвердите понимание и согласитесь с условиями {userAgreement} и {copyrightNotice} и {privacyPolicy} составленными по последним законам, регулированиям и политикам.',
  voice_control: 'Голосовая активация VOX',
};
