// Gives a virtual radio the radio-information answers of its control protocol and, optionally, its
// own values in place of its model's defaults.
import type { VirtualRadio } from '../virtual-radio.ts';
import { installKacplBaseInfoAnswers } from './kacpl-base-info-answers.ts';
import { installKacppRadioInfoAnswers } from './kacpp-radio-info-answers.ts';
import {
  type RadioInfoSettings,
  type RadioInfoState,
  radioInfoState,
  setRadioInfo,
} from './radio-info-state.ts';

export function installRadioInfoAnswers(
  radio: VirtualRadio,
  settings: Partial<RadioInfoSettings> = {},
): RadioInfoState {
  if (radio.protocol === 'kacpp') installKacppRadioInfoAnswers(radio.handlers);
  else installKacplBaseInfoAnswers(radio.handlers);
  radioInfoState(radio);
  return setRadioInfo(radio, settings);
}
