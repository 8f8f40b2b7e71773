import type { ParamWriter } from '../../../../sdk_ex/rcdb/param/param-writer.ts';

/**
 * What a parameter-bound row needs of its template: the writer it writes an edit through, and
 * whether a session keeps edits in the record instead. A template page's wrapper fits it.
 */
export interface ParamRowTemplate {
  readonly isInSession: boolean;
  readonly paramWriter: ParamWriter;
}
