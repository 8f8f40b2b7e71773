// The default-alias rules of one template: whether the template shows the radio alias on the
// radio's home screen (its "BaseDataBean" parameter "homeScreenInfo" is 1), and with it the alias
// a radio starts with in the write wizard and how a typed alias is completed.
import { LogUtil } from '../../base/log-util.ts';
import { textForm } from '../../base/text-form.ts';
import { QueryOperation } from '../../sdk_ex/rcdb/param/query-operation.ts';
import type { ITemplate } from '../../sdk_ex/template/i-template.ts';
import type { Terminal } from '../models/terminal.ts';

const TAG = 'HomeScreenInfoPack';
const BASE_DATA_BEAN = 'BaseDataBean';
const HOME_SCREEN_INFO = 'homeScreenInfo';
/** The value of "homeScreenInfo" that shows the alias. */
const SHOWS_RADIO_ALIAS = 1;
const ALIAS_LENGTH = 4;
const FOUR_DIGITS = /^\d{4}$/;
/** The alias of a radio whose serial number is too short to give one. */
const FALLBACK_ALIAS = '0001';

export class HomeScreenInfoPack {
  private _initialized = false;
  private _isHomeScreenInfoRadioAlias = false;

  constructor(readonly template: Pick<ITemplate, 'paramReader'>) {}

  /** Whether the alias is the four-digit one the radio shows on its home screen. */
  get isHomeScreenInfoRadioAlias(): boolean {
    return this._isHomeScreenInfoRadioAlias;
  }

  /**
   * Reads the mode from the template; only the first call does. A failed read leaves the plain
   * text-alias rules.
   */
  async init(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    try {
      const bean = (await this.template.paramReader.query(new QueryOperation(BASE_DATA_BEAN))).data;
      if (bean?.hasParam(HOME_SCREEN_INFO) === true) {
        this._isHomeScreenInfoRadioAlias = bean.getValue(HOME_SCREEN_INFO) === SHOWS_RADIO_ALIAS;
      }
    } catch (error) {
      LogUtil.e(TAG, `init: ${BASE_DATA_BEAN} could not be read: ${textForm(error)}`);
    }
    LogUtil.d(TAG, `init _isHomeScreenInfoRadioAlias = ${this._isHomeScreenInfoRadioAlias}`);
  }

  /**
   * The alias a radio starts with: its Bluetooth name, or in alias mode that name when it is four
   * digits, else the last four characters of its serial number ("0001" when it has fewer).
   */
  getRadioAlias(terminal: Pick<Terminal, 'btName' | 'serialNumber'>): string {
    if (!this._isHomeScreenInfoRadioAlias) return terminal.btName;
    if (FOUR_DIGITS.test(terminal.btName)) return terminal.btName;
    const serial = terminal.serialNumber;
    return serial.length < ALIAS_LENGTH ? FALLBACK_ALIAS : serial.slice(-ALIAS_LENGTH);
  }

  /** The alias once its field loses the focus: in alias mode left-padded with "0" to four characters. */
  autoFixRadioAlias(text: string): string {
    return this._isHomeScreenInfoRadioAlias ? text.padStart(ALIAS_LENGTH, '0') : text;
  }
}
