// The given rows of every translated table: the rows all tables share, then each language's own.
import type { GivenRows } from './given-row.ts';
import { GIVEN_ROWS_ID } from './given-rows-id.ts';
import { GIVEN_ROWS_KO } from './given-rows-ko.ts';
import { GIVEN_ROWS_PT } from './given-rows-pt.ts';
import { GIVEN_ROWS_RU } from './given-rows-ru.ts';
import { GIVEN_ROWS_TR } from './given-rows-tr.ts';
import { GIVEN_ROWS_ZH } from './given-rows-zh.ts';

/** The eleven texts that are the same in every table, the English one included. */
export const COMMON_GIVEN_ROWS: GivenRows = {
  contact_info_confirm_item_new_id_prefix: '\t\t\t\tID:\t\t',
  contact_info_confirm_item_old_id_prefix: '\t\t\t\tID:\t\t',
  korvane: 'Korvane',
  process: '%1$d %%',
  radio_info_frequency_range_j2: '446 (MHz)',
  radio_info_frequency_range_j5: '409, 430\u2013440 (MHz)',
  radio_info_frequency_range_j7: '462\u2013467 (MHz)',
  radio_info_frequency_range_j8: '424\u2013448 (MHz)',
  radio_info_frequency_range_m2: '400\u2013470 (MHz)',
  radio_info_frequency_range_mf: '400\u2013440 (MHz)',
  radio_info_frequency_range_mh: '430\u2013470 (MHz)',
};

export const GIVEN_ROWS: Readonly<Record<string, GivenRows>> = {
  zh: { ...COMMON_GIVEN_ROWS, ...GIVEN_ROWS_ZH },
  tr: { ...COMMON_GIVEN_ROWS, ...GIVEN_ROWS_TR },
  ru: { ...COMMON_GIVEN_ROWS, ...GIVEN_ROWS_RU },
  pt: { ...COMMON_GIVEN_ROWS, ...GIVEN_ROWS_PT },
  ko: { ...COMMON_GIVEN_ROWS, ...GIVEN_ROWS_KO },
  id: { ...COMMON_GIVEN_ROWS, ...GIVEN_ROWS_ID },
};
