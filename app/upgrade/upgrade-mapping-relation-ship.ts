// The language words of the third model's packages: the folder names that hold the fixed-string
// and font files of a language, from the radio's language numbers (Windows LCIDs) or from its
// fixed-string set.
import { LogUtil } from '../../base/log-util.ts';

const TAG = 'UpgradeMappingRelationShip';

/** Language number to word; English (1033) has none, its files lie outside any language folder. */
const LANGUAGE_WORDS: ReadonlyMap<number, string> = new Map([
  [1025, 'arSA'],
  [1026, 'bgBG'],
  [1028, 'zhCH'],
  [1029, 'csCZ'],
  [1031, 'deDE'],
  [1032, 'elGR'],
  [1034, 'esES'],
  [1035, 'fiFI'],
  [1036, 'frFR'],
  [1037, 'heIL'],
  [1038, 'huHU'],
  [1040, 'itIT'],
  [1041, 'jaJP'],
  [1042, 'zhCH'],
  [1043, 'nlNL'],
  [1044, 'noNO'],
  [1045, 'plPL'],
  [1046, 'ptPT'],
  [1048, 'roRO'],
  [1049, 'ruRU'],
  [1050, 'hrHR'],
  [1053, 'svSE'],
  [1054, 'thTH'],
  [1055, 'trTR'],
  [1056, 'urPK'],
  [1057, 'idID'],
  [1060, 'slSL'],
  [1062, 'lvLV'],
  [1063, 'ltLT'],
  [1065, 'faIR'],
  [1087, 'kkKZ'],
  [1118, 'amET'],
  [2052, 'zhCN'],
  [2058, 'esES'],
  [2070, 'ptPT'],
  [3081, 'enAU'],
  [3098, 'srRS'],
]);

/** Fixed-string set to word. */
const FIX_STRING_WORDS: ReadonlyMap<number, string> = new Map([
  [1, 'zhCN'],
  [8, 'zhCH'],
]);

export class UpgradeMappingRelationShip {
  /** The word of a language number; empty for a number not in the table (1033 among them). */
  static getLanguageStrBylanguageInt(languageInt: number): string {
    const word = LANGUAGE_WORDS.get(languageInt) ?? '';
    LogUtil.d(TAG, `getLanguageStrBylanguageInt languageInt:${languageInt} ,languageStr:${word}`);
    return word;
  }

  /** The word of a fixed-string set: 1 "zhCN", 8 "zhCH", else empty. */
  static getLanguageStrByFixStringNum(fixStringNum: number): string {
    const word = FIX_STRING_WORDS.get(fixStringNum) ?? '';
    LogUtil.d(TAG, `getLanguageStrByFixStringNum fixStringNum:${fixStringNum} ,languageStr:${word}`);
    return word;
  }
}
