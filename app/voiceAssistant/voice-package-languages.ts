// The language list of the voice-prompt builders: the names a package may carry and their ids
// (LCIDs). The first model's builder takes all 20 rows, the others the first 19.

export const voicePackageLanguageRows: readonly (readonly [countryLan: string, languageCode: number])[] =
  Object.freeze([
    ['English', 1033],
    ['汉语', 2052],
    ['연락처', 1042],
    ['Русский', 1049],
    ['Deutsch', 1031],
    ['Français', 1036],
    ['Greek', 1032],
    ['Polski', 1045],
    ['Português', 2070],
    ['español', 1034],
    ['TÜRKÇE', 1055],
    ['italiano', 1040],
    ['فارسی', 1065],
    ['日语', 1041],
    ['泰语', 1054],
    ['عربية', 1025],
    ['кешіріңіз', 1087],
    ['Tiếng Việt', 1066],
    ['bahasa Indonesia', 1057],
    ['Português (Brasil)', 1046],
  ]);
