// How a radio-information reply is stored into the device record: the Kacpp information reply
// (`KacppRadioInfoRsp`) and the Kacpl base-information reply (`KacplBaseInfoRsp`), one field per
// information type. Each logs under the tag of its request class.
import { LogUtil } from '../../../base/log-util.ts';
import { textForm } from '../../../base/text-form.ts';
import { Bytes20ModelNumberHelper } from '../../comm/bytes20-model-number-helper.ts';
import { Bytes80ModelNumberHelper } from '../../comm/bytes80-model-number-helper.ts';
import { Getter } from '../../utils/getter.ts';
import { StringUtil } from '../../utils/string-util.ts';
import { decodeUtf16be } from '../../utils/utf16.ts';
import type { KacplBaseInfoRsp } from '../manager/msg/kacpl-base-info-req.ts';
import type { KacppRadioInfoRsp } from '../manager/msg/kacpp-radio-info-req.ts';
import type { KBDevice } from './kb-device.ts';

const KACPP_TAG = 'KacppRadioInfoReq';
const KACPL_TAG = 'KacplBaseInfoReq';

/** Stores radio-information replies into a device record. */
export class RadioInfoStore {
  /**
   * Stores one information reply into the device. A reply whose data does not fit its type's layout
   * is logged and changes nothing; the result tells whether anything was stored.
   */
  static updateKacppDeviceInfo(device: KBDevice, reply: KacppRadioInfoRsp): boolean {
    const { infoType, data } = reply;
    LogUtil.d(KACPP_TAG, `updateDeviceInfo,type=${infoType},data=${textForm(data)}`);
    try {
      return storeKacppInfo(device, infoType, data);
    } catch (error) {
      LogUtil.e(KACPP_TAG, `updateDeviceInfo bad data,type=${infoType},error=${textForm(error)}`);
      return false;
    }
  }

  /**
   * Stores one base-information reply into the device. A reply whose data does not fit its type's
   * layout is logged and changes nothing; the result tells whether anything was stored.
   */
  static updateKacplDeviceInfo(device: KBDevice, reply: KacplBaseInfoRsp): boolean {
    const { infoType, data } = reply;
    LogUtil.d(KACPL_TAG, `updateDeviceInfo,type=${infoType},data=${textForm(data)}`);
    try {
      return storeKacplInfo(device, infoType, data);
    } catch (error) {
      LogUtil.e(KACPL_TAG, `updateDeviceInfo bad data,type=${infoType},error=${textForm(error)}`);
      return false;
    }
  }
}

function kacppText(data: Uint8Array, infoType: number): string {
  if (data.length % 2 !== 0) LogUtil.w(KACPP_TAG, `odd UTF-16 length ${data.length},type=${infoType}`);
  return decodeUtf16be(data).trim();
}

function storeKacppInfo(device: KBDevice, infoType: number, data: Uint8Array): boolean {
  const getter = new Getter(data, false);
  switch (infoType) {
    case 0: {
      device.modelNumber = kacppText(data, infoType);
      device.devType = Bytes80ModelNumberHelper.instance.getDeviceNameByModelNumber(device.modelNumber);
      LogUtil.d(KACPP_TAG, `modelNumber=${device.modelNumber},devType=${device.devType}`);
      return true;
    }
    case 1:
      device.hostVersion = kacppText(data, infoType);
      LogUtil.d(KACPP_TAG, `hostVersion=${device.hostVersion}`);
      return true;
    case 2:
      device.rcdbVersion = kacppText(data, infoType);
      LogUtil.d(KACPP_TAG, `rcdbVersion=${device.rcdbVersion}`);
      return true;
    case 11:
      device.serialNumber = kacppText(data, infoType);
      LogUtil.d(KACPP_TAG, `serialNumber=${device.serialNumber}`);
      return true;
    case 113:
      device.fixedStringNum = getter.getU16();
      LogUtil.d(KACPP_TAG, `fixedStringNum=${device.fixedStringNum}`);
      return true;
    case 118:
      device.noiseReductionVersion = kacppText(data, infoType);
      LogUtil.d(KACPP_TAG, `noiseReductionVersion=${device.noiseReductionVersion}`);
      return true;
    case 120: {
      // Read the whole list first, so a short reply leaves the earlier list in place.
      const count = getter.getU32();
      if (count * 4 > getter.remaining) {
        throw new RangeError(`language count ${count} exceeds ${getter.remaining} data bytes`);
      }
      const languages: number[] = [];
      for (let i = 0; i < count; i++) languages.push(getter.getU32());
      device.deviceLanguageList = [];
      LogUtil.d(KACPP_TAG, `deviceLanguageNum=${count}`);
      for (const language of languages) {
        device.deviceLanguageList.push(language);
        LogUtil.d(KACPP_TAG, `deviceLanguage=${language}`);
      }
      return true;
    }
    case 737:
      device.readPasswordSwitch = getter.getU8();
      LogUtil.d(KACPP_TAG, `readPasswordSwitch=${device.readPasswordSwitch}`);
      return true;
    case 738:
      device.writePasswordSwitch = getter.getU8();
      LogUtil.d(KACPP_TAG, `writePasswordSwitch=${device.writePasswordSwitch}`);
      return true;
    default:
      return false;
  }
}

function storeKacplInfo(device: KBDevice, infoType: number, data: Uint8Array): boolean {
  switch (infoType) {
    case 2:
      device.serialNumber = StringUtil.byteList2Utf8String(data);
      LogUtil.d(KACPL_TAG, `serialNumber=${device.serialNumber}`);
      return true;
    case 33: {
      const version = StringUtil.byteList2Utf8String(data);
      device.hostVersion = version;
      device.rcdbVersion = version;
      LogUtil.d(KACPL_TAG, `hostVersion=${version}`);
      return true;
    }
    case 35:
      device.modelNumber = StringUtil.byteList2Utf8String(data);
      device.devType = Bytes20ModelNumberHelper.instance.getDeviceNameByModelNumber(device.modelNumber);
      LogUtil.d(KACPL_TAG, `modelNumber=${device.modelNumber},devType=${device.devType}`);
      return true;
    case 37:
      device.voiceLanguage = new Getter(data, true).getU32();
      LogUtil.d(KACPL_TAG, `voiceLanguage=${device.voiceLanguage}`);
      return true;
    default:
      return false;
  }
}
