// The base of the request handles, which carry parameter operations out and answer with responses.
import { StringUtil } from '../../../sdk/utils/string-util.ts';
import type { ParamDesc } from './param-desc.ts';
import { StringParamDesc } from './param-desc.ts';
import type { CombinedParamRequest, ParamRequest } from './param-request.ts';
import type { CombinedParamResponse, ParamResponse } from './param-response.ts';

/** A descriptor of exactly the class StringParamDesc (not of a subclass). */
function isExactlyText(desc: ParamDesc): desc is StringParamDesc {
  return Object.getPrototypeOf(desc) === StringParamDesc.prototype;
}

export abstract class ParamRequestHandle {
  abstract handleRequest(request: ParamRequest): Promise<ParamResponse>;

  abstract handleCombinedRequest(request: CombinedParamRequest): Promise<CombinedParamResponse>;

  /**
   * The value as the database stores it: a text of a text parameter becomes its bytes (UTF-16
   * little-endian without byte-order mark or terminator when the charset is "UTF-16LE", else
   * UTF-8); every other value passes unchanged.
   */
  _convertToDniValue(value: unknown, paramDesc: ParamDesc): unknown {
    if (!isExactlyText(paramDesc)) return value;
    if (typeof value !== 'string') {
      throw new TypeError(`Text parameter ${paramDesc.paramName} needs a text value, got ${String(value)}`);
    }
    return paramDesc.isUtf16le
      ? StringUtil.utf16leString2ByteList(value)
      : StringUtil.utf8String2ByteList(value);
  }
}
