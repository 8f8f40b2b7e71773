// The rows of the Indonesian table whose text is given word for word, compared code point by
// code point by `npm run l10n:check`. Texts are the source form: {name} stands for an argument or a
// configured web address. The rows every table shares are in given-rows.ts.
import type { GivenRows } from './given-row.ts';

export const GIVEN_ROWS_ID: GivenRows = {
  app_name_koradio: 'Korvane Radio',
  check_update_fail: 'Periksa Pembaruan Gagal',
  contacts_id: 'Kontak ID',
  copyright_notice_with_brackets: 'Pernyataan Hak Cipta',
  copyright_statement: 'Pemberitahuan Hak Cipta',
  dev_scan_note_details_desc_koradio1: 'Aster, Aster mini, Aster Pro. ',
  dialog_app_update_title: 'Pembaruan Radio Korvane?',
  empty_view_message: 'Tidak ada perangkat',
  item_select: '%1$d dipilih',
  key_lock_time: 'Waktu Kunci',
  kind_tips_app: 'Selamat datang di Korvane Radio',
  korvane_software_license: 'Perjanjian Pengguna',
  korvane_version_declare: 'Pemberitahuan hak cipta',
  low_battery: 'Isi daya perangkat.',
  menu_reset_time: 'Waktu Reset Menu',
  multi_add_device_tv_title: '%d dipilih',
  multi_upgrade_choose_device_tv_title: '%d dipilih',
  multi_upgrade_task_upgrade_fail: 'Peningkatan gagal, {reason}',
  press_button_into_writing: 'Silakan tekan kombinasi tombol untuk masuk ke mode penulisan frekuensi',
  privacy_policy: 'Privacy Policy',
  radio_data_version: 'Versi Database',
  radio_frequency_description:
    'Pastikan frekuensi perangkat mematuhi undang-undang dan peraturan setempat. Gunakan frekuensi berlisensi Anda. Untuk frekuensi yang tersedia di daratan Cina, kunjungi di: {typeApprovalQueryHost}/resultQuery.',
  radio_info_frequency_range: 'Rentang Frekuensi (MHz)',
  save_power_delay_int_time: 'Pengatur Waktu Penghemat Daya',
  save_process: 'Menyimpan (%1$d%%)...',
  toast_import_template_result: 'impor %d template.',
  toast_import_template_result_fail: '%d gagal',
  toast_import_template_result_warn: '%1d berhasil. %2d gagal.',
  toast_import_upgrade_task_result: '%d data cadangan yang diimpor',
  toast_import_upgrade_task_result_fail: 'Gagal mengimpor %d file',
  toast_import_upgrade_task_result_warn: '%1d file diimpor dan %2d file gagal',
  tx_time_out_time: 'Pengatur Waktu Habis',
  user_agreement_with_brackets: 'Persetujuan User',
  user_instructions:
    'Membaca, memahami, dan menyetujui ketentuan {userAgreement} dan {copyrightNotice} dan {privacyPolicy} yang dirumuskan sesuai dengan undang-undang, peraturan dan kebijakan pengawasan terbaru.',
  write_freq_fail_language_not_supported:
    'Bahasanya tidak didukung, silakan masuk ke [Pengaturan Dasar] > [Pilih Bahasa] untuk memodifikasinya.',
};
