// The rows of the channel detail page for each model: frequencies, tones, and on the third model
// alias, work group, manager id, colour code and slot. Each checked row reports into one of the
// page's validity flags; the tone-type rows drive the tone-value rows; the rx row fills an emptied
// tx row through the page's tx follow value.
import { LogUtil } from '../../../../base/log-util.ts';
import type { DeviceDesc } from '../../../../sdk/comm/device-desc.ts';
import { StringUtil } from '../../../../sdk/utils/string-util.ts';
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import { S } from '../../../generated/l10n.ts';
import type { InputValid } from '../../../models/input-valid.ts';
import { ExactDecimal } from '../../../utils/exact-decimal.ts';
import type { ObservableValue } from '../../../utils/observable-value.ts';
import { ToneCode } from '../../../utils/tone-code.ts';
import type { FocusNode } from '../../../widgets/customMaterial/focus-node.ts';
import {
  NO_PRESET,
  ParamCTCorCDCEditIntListPrefController,
} from '../../../widgets/preference/param/param-ct-cor-cdc-edit-int-list-pref-controller.ts';
import { ParamEditIntListPrefController } from '../../../widgets/preference/param/param-edit-int-list-pref-controller.ts';
import { ParamEditPositiveIntPrefController } from '../../../widgets/preference/param/param-edit-positive-int-pref-controller.ts';
import { ParamEditTextListPrefController } from '../../../widgets/preference/param/param-edit-text-list-pref-controller.ts';
import { ParamFrequencyEditIntListPrefController } from '../../../widgets/preference/param/param-frequency-edit-int-list-pref-controller.ts';
import { ParamHexFrequencyEditIntListPrefController } from '../../../widgets/preference/param/param-hex-frequency-edit-int-list-pref-controller.ts';
import { ParamListCTCorCDCTypePrefController } from '../../../widgets/preference/param/param-list-ct-cor-cdc-type-pref-controller.ts';
import { ParamListPrefController } from '../../../widgets/preference/param/param-list-pref-controller.ts';
import type { ParamRowTemplate } from '../../../widgets/preference/param/param-row-template.ts';
import { ParamSwitchPrefController } from '../../../widgets/preference/param/param-switch-pref-controller.ts';
import { ParamZeroToBlankEditIntListPrefController } from '../../../widgets/preference/param/param-zero-to-blank-edit-int-list-pref-controller.ts';
import type { PreferenceController } from '../../../widgets/preference/preference-controller.ts';

/**
 * Turns the host's channel record into row controllers; the class holds no state, so everything
 * that lasts lives in the host's record and observable boxes. A builder picks the frequency rows
 * for its model and adds tone rows, or digital rows when the third model's channel is digital. An
 * accepted rx text goes through _onRxFinish into txFollowValue, which the tx row takes as its
 * input value, while edits of the tx text open or close that path. A new tone type goes through
 * onToneTypeChanged, which writes the matching start value to the record and then pushes it to the
 * value row.
 */
const TAG = 'ChannelDetailRows';

// biome-ignore lint/suspicious/noExplicitAny: rows of any value and record type
type AnyController = PreferenceController<any, any>;

/** The validity flags of the checked rows. */
export type ChannelValidityFlag =
  'rxFreq' | 'txFreq' | 'rxToneValue' | 'txToneValue' | 'workGroup' | 'managerId' | 'colorCode' | 'alias';

/** What the rows use of the channel detail page. */
export interface ChannelDetailRowsHost {
  readonly template: ParamRowTemplate & {
    readonly deviceDesc: DeviceDesc;
    readonly possibleHostVersion: string;
  };
  readonly channel: ModuleBean;
  /**
   * Null is allowed: the third model's digital page then leaves out the same-frequency switch,
   * which is stored in this record and not in the channel.
   */
  readonly baseDataBean: ModuleBean | null;
  readonly isDigital: boolean;
  readonly isAllowEditFreq: boolean;
  /**
   * Its effect depends on the model: the first ignores it, the second greys out the frequency rows
   * with it, and the third hides the frequency and work-group rows with it.
   */
  readonly isEditFreqEnabled: boolean;
  readonly departmentNames: string[];
  /**
   * Runs parallel to groupContactAliases: the alias at an index is shown and the id at the same
   * index is stored, so both arrays must keep the same length and order.
   */
  readonly groupContactIds: number[];
  readonly groupContactAliases: string[];
  readonly rxToneType: ObservableValue<number>;
  readonly txToneType: ObservableValue<number>;
  /**
   * Carries a value to the row for a moment and is then reset to NO_PRESET, so read the current
   * tone value from the channel record, not from here.
   */
  readonly rxToneValue: ObservableValue<number>;
  readonly txToneValue: ObservableValue<number>;
  /**
   * Three states share this number: 0 means the tx row is empty and may follow rx, -1 means tx has
   * text of its own, and a positive number is the frequency handed to the tx row.
   */
  readonly txFollowValue: ObservableValue<number>;
  getFocus(): FocusNode;
  unFocusAll(): void;
  setValidity(flag: ChannelValidityFlag, result: InputValid): void;
}

/** The page's one group of rows. */
export type ChannelRowGroup = AnyController[];

/** The tone value a new tone type starts with: 67.0 Hz for none and CTCSS, code 023 for DCS. */
export function toneValueForType(type: number): number {
  // 670 counts tenths of a hertz. The DCS code is written in octal, so 0o23 is stored as the
  // number 19. Types other than 0 and 1 all take the DCS branch.
  return type === 0 || type === 1 ? 670 : 0o23;
}

export class ChannelDetailRows {
  /**
   * Passes true, which keeps both frequency rows enabled whatever isEditFreqEnabled says and adds
   * a log line to the rx check.
   */
  static buildG12(page: ChannelDetailRowsHost): ChannelRowGroup {
    return [...ChannelDetailRows._bcdFrequencyRows(page, true), ...ChannelDetailRows._toneRows(page)];
  }

  static buildG52(page: ChannelDetailRowsHost): ChannelRowGroup {
    return [...ChannelDetailRows._bcdFrequencyRows(page, false), ...ChannelDetailRows._toneRows(page)];
  }

  /**
   * An analog channel gets seven rows: alias, two frequencies and four tone rows. A digital one
   * gets seven as well, or eight when the base data has the same-frequency switch.
   */
  static buildG57(page: ChannelDetailRowsHost): ChannelRowGroup {
    const template = page.template;
    const channel = page.channel;
    const aliasFocus = page.getFocus();
    const rows: ChannelRowGroup = [
      new ParamEditTextListPrefController(aliasFocus, channel, template, {
        displayValues: page.departmentNames,
        storedValues: page.departmentNames,
        listButtonTitle: S.current.invoke_department_name,
        onInputValidChange: (r) => page.setValidity('alias', r),
      }),
      ...ChannelDetailRows._hertzFrequencyRows(page),
    ];
    if (!page.isDigital) return [...rows, ...ChannelDetailRows._toneRows(page)];
    const base = page.baseDataBean;
    rows.push(ChannelDetailRows.workGroupController(page));
    // A null base record makes the condition undefined, so the row is skipped just as it is when
    // the record lacks the parameter.
    if (base?.hasParam('monitorChannelGroupsWithSameFrequency'))
      rows.push(new ParamSwitchPrefController(base, 'monitorChannelGroupsWithSameFrequency', template));
    const managerFocus = page.getFocus();
    rows.push(
      new ParamZeroToBlankEditIntListPrefController(managerFocus, channel, template, {
        inputHint: S.current.pls_input_id,
        onInputValidChange: (r) => page.setValidity('managerId', r),
      }),
    );
    const colourFocus = page.getFocus();
    rows.push(
      new ParamEditPositiveIntPrefController(colourFocus, channel, template, {
        onInputValidChange: (r) => page.setValidity('colorCode', r),
      }),
    );
    rows.push(new ParamListPrefController(channel, 'slotOperation', template));
    return rows;
  }

  /** The third model's work-group row: a list of the group contacts below 1.1.23.034, else an id field. */
  static workGroupController(page: ChannelDetailRowsHost): AnyController {
    const version = page.template.possibleHostVersion;
    LogUtil.d(TAG, `workGroupController possibleHostVersion = ${version}`);
    if (StringUtil.isVersionLessThan(version, '1.1.23.034')) {
      // This row has no validity callback, so on these versions nothing here reports 'workGroup'
      // and the flag keeps the value the host gave it. It also asks for no focus node.
      return new ParamListPrefController(page.channel, 'txContactId', page.template, {
        storedValues: page.groupContactIds,
        displayValues: page.groupContactAliases,
        isVisible: page.isEditFreqEnabled,
      });
    }
    return new ParamEditIntListPrefController(page.getFocus(), page.channel, 'txContactId', page.template, {
      isVisible: page.isEditFreqEnabled,
      listButtonTitle: S.current.invoke_work_group_name,
      displayValues: page.groupContactAliases,
      storedValues: page.groupContactIds,
      onInputValidChange: (r) => page.setValidity('workGroup', r),
    });
  }

  /** Tx follow, rx side: an accepted rx text fills an emptied tx row. */
  private static _onRxFinish(page: ChannelDetailRowsHost, text: string, decimals: 5 | 6): void {
    // Only 0 lets rx through. Once a frequency has been handed over the box is positive, so a
    // later rx edit leaves tx alone until the tx text is emptied again.
    if (page.txFollowValue.value !== 0) return;
    // The number of decimals sets the unit: "409.75" becomes 40975000 with 5 decimals (steps of 10
    // Hz) and 409750000 with 6 (hertz). It must match the unit of the tx row that receives the
    // number.
    const value = ExactDecimal.parseScaled(text, decimals);
    LogUtil.d(TAG, `tx follows rx ${text} = ${value}`);
    // Text that gives no number, or zero, leaves the box at 0, so the next finished rx text gets
    // another chance to fill tx.
    if (value !== null && value > 0) page.txFollowValue.value = value;
  }

  /** Tx follow, tx side: an empty tx text lets the next rx value fill it. */
  private static _onTxText(page: ChannelDetailRowsHost, text: string): void {
    // One typed character is enough to close the path. -1 serves because it differs from 0 and
    // can't be mistaken for a frequency, which is positive.
    page.txFollowValue.value = text === '' ? 0 : -1;
  }

  private static _bcdFrequencyRows(page: ChannelDetailRowsHost, firstModel: boolean): ChannelRowGroup {
    const template = page.template;
    const isEnabled = firstModel ? true : page.isEditFreqEnabled;
    // Spread into both rows so that rx and tx can't drift apart; they differ only in their
    // callbacks and in tx taking txFollowValue.
    const common = {
      isEnabled,
      isInputEnabled: page.isAllowEditFreq,
      listButtonTitle: S.current.invoke_standard_configuration,
    };
    return [
      new ParamHexFrequencyEditIntListPrefController(page.getFocus(), page.channel, 'rxFreq', template, {
        ...common,
        onInputValidChange: (r) => {
          if (firstModel) LogUtil.d(TAG, `rxFreq check = ${r.name}`);
          page.setValidity('rxFreq', r);
        },
        // The follow value is a plain decimal count of 10 Hz steps, not the BCD word that these
        // rows' record fields hold.
        onInputFinishCallBack: (text) => ChannelDetailRows._onRxFinish(page, text, 5),
      }),
      new ParamHexFrequencyEditIntListPrefController(page.getFocus(), page.channel, 'txFreq', template, {
        ...common,
        inputValue: page.txFollowValue,
        onInputValidChange: (r) => page.setValidity('txFreq', r),
        onPreferenceTextChangeCallBack: (text) => ChannelDetailRows._onTxText(page, text),
      }),
    ];
  }

  /**
   * Unlike the BCD rows, these are hidden rather than disabled when isEditFreqEnabled is false,
   * and their follow value is in hertz, hence the 6 decimals.
   */
  private static _hertzFrequencyRows(page: ChannelDetailRowsHost): ChannelRowGroup {
    const template = page.template;
    const common = {
      isVisible: page.isEditFreqEnabled,
      isInputEnabled: page.isAllowEditFreq,
      listButtonTitle: S.current.invoke_standard_configuration,
    };
    return [
      new ParamFrequencyEditIntListPrefController(page.getFocus(), page.channel, 'rxFreq', template, {
        ...common,
        onInputValidChange: (r) => page.setValidity('rxFreq', r),
        onInputFinishCallBack: (text) => ChannelDetailRows._onRxFinish(page, text, 6),
      }),
      new ParamFrequencyEditIntListPrefController(page.getFocus(), page.channel, 'txFreq', template, {
        ...common,
        inputValue: page.txFollowValue,
        onInputValidChange: (r) => page.setValidity('txFreq', r),
        onPreferenceTextChangeCallBack: (text) => ChannelDetailRows._onTxText(page, text),
      }),
    ];
  }

  /** A tone type changed: the value row switches and shows the type's first value. */
  static onToneTypeChanged(page: ChannelDetailRowsHost, side: 'rx' | 'tx', type: number): void {
    page.unFocusAll();
    const typeValue = side === 'rx' ? page.rxToneType : page.txToneType;
    const toneValue = side === 'rx' ? page.rxToneValue : page.txToneValue;
    // The type box is set before the value is pushed, so whoever reacts to the new value already
    // finds the type it belongs to.
    typeValue.value = type;
    const value = toneValueForType(type);
    // Overwrites the stored tone value at once, also for type 0, which stores 670. Choosing type 2
    // on the rx side stores 19 in RXCTCorCDCValue. The type itself is not written to the record
    // here.
    page.channel.setValue(side === 'rx' ? 'RXCTCorCDCValue' : 'TXCTCorCDCValue', value);
    ChannelDetailRows._push(toneValue, value);
  }

  /** Shows `value` in the tone-value row, also when it is the value pushed last. */
  private static _push(box: ObservableValue<number>, value: number): void {
    box.value = value;
    // Resetting the box makes the next push a change even if the number is the same. Going from
    // type 1 to type 0 pushes 670 twice in a row, and without the reset the second push would
    // leave the box unchanged.
    box.value = NO_PRESET;
  }

  private static _toneRows(page: ChannelDetailRowsHost): ChannelRowGroup {
    const rows: ChannelRowGroup = [];
    // Gives the order rx type, rx value, tx type, tx value. `side` is a fresh constant in each
    // round, so the callbacks created below stay tied to their own side.
    for (const side of ['rx', 'tx'] as const) {
      const prefix = side === 'rx' ? 'RX' : 'TX';
      const typeValue = side === 'rx' ? page.rxToneType : page.txToneType;
      const toneValue = side === 'rx' ? page.rxToneValue : page.txToneValue;
      const stored = page.channel.getValue(`${prefix}CTCorCDCType`);
      // A missing or non-numeric type counts as 0, which builds the value row disabled.
      const type = typeof stored === 'number' ? stored : 0;
      // Lists, bounds and the enabled state are taken once, from the type stored at build time;
      // later changes reach the value row through typeValue. That box isn't filled here, so the
      // host has to start it with the stored type.
      const lists = ToneCode.lists(type);
      const bounds = ToneCode.bounds(type);
      rows.push(
        new ParamListCTCorCDCTypePrefController(page.channel, `${prefix}CTCorCDCType`, page.template, (t) =>
          ChannelDetailRows.onToneTypeChanged(page, side, t),
        ),
        new ParamCTCorCDCEditIntListPrefController(
          page.getFocus(),
          page.channel,
          `${prefix}CTCorCDCValue`,
          page.template,
          {
            displayValues: lists.displayValues,
            storedValues: lists.storedValues,
            isEnabled: type !== 0,
            listButtonTitle: S.current.invoke_standard_configuration,
            minValue: bounds.minValue,
            maxValue: bounds.maxValue,
            typeValue,
            presetValue: toneValue,
            onInputValidChange: (r) => page.setValidity(side === 'rx' ? 'rxToneValue' : 'txToneValue', r),
          },
        ),
      );
    }
    return rows;
  }
}
