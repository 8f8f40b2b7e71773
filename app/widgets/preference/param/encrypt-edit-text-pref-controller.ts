import { S } from '../../../generated/l10n.ts';
import { EncryptKeyCodec } from '../../../utils/encrypt-key-codec.ts';
import { ParamEditTextPrefController } from './param-edit-text-pref-controller.ts';

/**
 * The secure-call key row: hexadecimal characters, upper-cased as typed, stored two per code unit
 * (the first in the low byte), so the record's bytes are the typed characters in order. The key
 * appears in no log line.
 */
export class EncryptEditTextPrefController extends ParamEditTextPrefController {
  static override readonly typeName: string = 'EncryptEditTextPrefController';

  override onPreferenceTextChange(text: string, oldText: string): string {
    return EncryptKeyCodec.acceptTyped(text) ?? oldText;
  }

  override get preferenceInputLimitHint(): string {
    return S.current.support_four_rcdb_code;
  }

  override textToValue(text: string): string {
    return EncryptKeyCodec.textToValue(text);
  }

  override valueToText(value: string | null): string {
    return value === null ? '' : EncryptKeyCodec.valueToText(value);
  }
}
