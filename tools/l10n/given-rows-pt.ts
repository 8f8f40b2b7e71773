// The rows of the Portuguese table whose text is given word for word, compared code point by
// code point by `npm run l10n:check`. Texts are the source form: {name} stands for an argument or a
// configured web address. The rows every table shares are in given-rows.ts.
import type { GivenRows } from './given-row.ts';

/**
 * Two rows fix just their edges, because the brand inside them is the table's own: "Atualizar
 * Rádio Vexar?" fits dialog_app_update_title, and the names in glossary.ts require that brand
 * there. Without endsWith, as in kind_tips_app, the end is left open. The consent sentence splits
 * into four pieces with " e " as both the second and the third. Of the names that fill it,
 * privacy_policy alone is given here; the other two come from the table, so rewording them there
 * can still break the consent check. save_process ends in the single character "…", not three
 * dots.
 */
export const GIVEN_ROWS_PT: GivenRows = {
  app_name_koradio: 'Rádio Korvane',
  check_update_fail: 'Falha ao verificar atualização',
  cps_name_id_config_recyclerView_header_tv_desc1: 'Permite salvar apelidos e ID de todos os dispositivos.',
  cps_name_id_config_recyclerView_header_tv_desc2: 'Programados para funcionar entre si.',
  dev_scan_note_details_desc_koradio1: 'Ox 9 mini. ',
  dev_scan_note_details_title_koradio1: '1.Verifique se o modelo do aparelho está listado abaixo',
  dev_scan_note_details_title_koradio2: '2.Verifique se o BT está ativado',
  dev_scan_note_details_title_koradio3: '3.Verifique se o seu telefone está próximo ao dispositivo.',
  dialog_app_update_title: { startsWith: 'Atualizar Rádio ', endsWith: '?' },
  dialog_multi_terminal_check_update_button: 'Ok',
  item_select: '%1$d Selecionado(s)',
  kind_tips_app: { startsWith: 'Bem-vindo ao Rádio ' },
  korvane_software_license: 'Contrato de usuário',
  korvane_version_declare: 'Aviso de Direitos Autorais',
  low_battery: 'Carregue o dispositivo.',
  multi_add_device_tv_title: '%d Selecionado(s)',
  multi_upgrade_choose_device_tv_title: '%d Selecionado(s)',
  multi_upgrade_task_upgrade_fail: 'Falha na atualização,{reason}',
  null_device: 'Nenhum dispositivo',
  privacy_policy: 'Privacy Policy',
  radio_frequency_description:
    'Certifique-se de que a frequência do dispositivo cumpre as leis e regulamentos locais. Use as suas frequências licenciadas. Para frequências disponíveis no Brasil, visite: {brazilRegulatorAddress}.',
  radio_info_frequency_range: 'Faixa de Frequência',
  save_power_delay_int_time: 'Temporizador de Economia de Bateria',
  save_process: 'Salvando (%1$d%%)…',
  toast_import_template_result: 'importar %d modelo(s).',
  toast_import_template_result_fail: '%d falha(s)',
  toast_import_template_result_warn: '%1$d Com sucesso. %2$d com falha.',
  toast_import_upgrade_task_result: '%d dados de backup importados',
  toast_import_upgrade_task_result_fail: 'Falha ao importar %d arquivos',
  toast_import_upgrade_task_result_warn: '%1d arquivos importados e %2d arquivos falharam',
  user_instructions:
    'Leia, compreenda e concorde com os termos do {userAgreement} e {copyrightNotice} e {privacyPolicy} formulados de acordo com as leis, regulamentos e políticas de supervisão mais recentes.',
  wireless_clone: 'Clonar',
  work_group: 'Selecionar Grupo',
  write_freq_task_tv_find_device: 'Detectar rádio',
};
