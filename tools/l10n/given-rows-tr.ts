// The rows of the Turkish table whose text is given word for word, compared code point by
// code point by `npm run l10n:check`. Texts are the source form: {name} stands for an argument or a
// configured web address. The rows every table shares are in given-rows.ts.
import type { GivenRows } from './given-row.ts';

export const GIVEN_ROWS_TR: GivenRows = {
  app_name_koradio: 'Korvane Telsiz',
  cha_battery_level_broadcast: 'Ses Bildirimi',
  check_update_fail: 'Güncelleme kontrolü başarısız oldu',
  connect_author_tv_status_failed_bt_disconnected: 'Başarısız. Telsizi diğer cihazlardan ayırınız.',
  copyright_notice_with_brackets: 'Telif Hakkı Bildirimi',
  dev_scan_note_details_desc_koradio1: 'Aster, Aster mini, Aster Pro.',
  dialog_app_update_title: 'Korvane Telsiz Güncellensin Mi?',
  item_select: '%1$d Seçildi.',
  kind_tips_app: "Korvane Telsiz'e Hoş Geldiniz",
  korvane_software_license: 'Kullanıcı Sözleşmesi',
  korvane_version_declare: 'Telif Hakkı Bildirimi',
  multi_add_device_tv_title: '%d Seçildi',
  multi_upgrade_choose_device_tv_title: '%d Seçildi',
  multi_upgrade_task_upgrade_fail: 'Yükseltme başarısız oldu.{reason}',
  radio_info_frequency_range: 'Frekans Aralığı',
  range_int: 'Değer Aralığı: ',
  rx_ctc_value_code_type: 'RX CTCSS/CDCSS (Hz) Türü',
  save_process: 'Kaydediliyor (%1$d%%)...',
  schema_closed_dialog_title: 'Onaylansın mı?',
  toast_import_template_result: '%d şablonlarını içe aktar.',
  toast_import_template_result_fail: '%d başarısız',
  toast_import_template_result_warn: '%1d baiarılı. %2d başarısız.',
  toast_import_upgrade_task_result: '%d yedekleme verisi içe aktarıldı.',
  toast_import_upgrade_task_result_fail: '%d dosya içe aktarılamadı',
  toast_import_upgrade_task_result_warn: '%1d dosya içe aktarıldı ve %2d dosya başarısız oldu',
  upgrade_task_fail_reason_bt_connect_fail: 'BT bağlantı hatası',
  user_agreement_with_brackets: 'Kullanıcı Sözleşmesi',
  user_instructions:
    "En son yasa, yönetmelik ve denetim politikalarına göre hazırlanmış {userAgreement} ve {copyrightNotice} ve {privacyPolicy}'nin şartlarını okuyunuz, anlayınız ve kabul ediniz.",
};
