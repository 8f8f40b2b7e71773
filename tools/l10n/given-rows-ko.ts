// The rows of the Korean table whose text is given word for word, compared code point by
// code point by `npm run l10n:check`. Texts are the source form: {name} stands for an argument or a
// configured web address. The rows every table shares are in given-rows.ts.
import type { GivenRows } from './given-row.ts';

export const GIVEN_ROWS_KO: GivenRows = {
  app_name_koradio: 'Korvane Radio',
  copyright_notice_with_brackets: '《저작권 성명》',
  dev_scan_note_details_desc_koradio1: 'Aster, Aster 미니, Aster Pro.',
  dialog_app_update_title: '새 버전 발견',
  dialog_voice_assistant_title: 'Switch language?',
  item_select: '%1$d 선택된 항목',
  kind_tips_app: '안내 말씀드립니다',
  korvane_software_license: 'Korvane 소프트웨어 사용자 동의서',
  korvane_version_declare: 'Korvane 소프트웨어 저작권 고지',
  low_battery: '단말기 배터리 부족',
  multi_add_device_tv_title: '%d 선택된 항목',
  multi_upgrade_choose_device_tv_title: '%d 선택된 항목',
  multi_upgrade_task_upgrade_fail: 'Upgrade failed.{reason}',
  privacy_policy: 'Privacy Policy',
  radio_frequency_description:
    'Ensure that the device frequency complies with the local laws and regulations. Use your licensed frequencies. For available frequencies in the mainland of China, visit at: {typeApprovalQueryHost}/resultQuery.',
  radio_info_frequency_range: '주파수 범위',
  rcdb_opertion_fail_password_retry_over:
    '오류 횟수가 너무 많아 단말기가 잠겨 있습니다. 고객 서비스에 문의하세요.',
  save_process: '저장 중 (%1$d%%)...',
  single_task_end_task_btn_cancel: '작업 계속',
  single_task_end_task_btn_confirm: '종료',
  single_task_end_task_message: '프로그래밍가 성공되지 않았습니다. 작업을 종료하시겠습니까?',
  toast_import_template_result: '%d개의 템플릿 가져오기 성공',
  toast_import_template_result_fail: '%d 개 실패',
  toast_import_template_result_warn: '%1$d 개가 성공했습니다. %2$d 개가 실패했습니다.',
  toast_import_upgrade_task_result: '성공적으로 %d개의 백업 데이터를 가져왔습니다.',
  toast_import_upgrade_task_result_fail: '%d개 파일 가져오기 실패',
  toast_import_upgrade_task_result_warn: '%1d개 파일 가져오기 성공, %2d개 실패',
  upgrade_reset_warning: '계속 업그레이드하면 공장 초기화가 됩니다.',
  user_agreement_with_brackets: '《이용약관》',
  user_instructions:
    '감사합니다. 저희 제품을 이용하고 신뢰해 주셔서 감사합니다. 우리는 최신의 법률, 규제 정책 및 요구 사항을 준수하기 위해 {userAgreement}과{copyrightNotice}과{privacyPolicy} 을 작성하였습니다. 이를 자세히 읽고 내용을 충분히 이해하시기 바랍니다.',
};
