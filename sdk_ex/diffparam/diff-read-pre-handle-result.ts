// The plan for loading what one read operation needs from the radio.
import type { AnyReadOperation } from '../rcdb/param/param-reader.ts';
import { paramText } from '../rcdb/param/param-text.ts';

/**
 * Carries a read plan from the reader's planning step to its sending step. Size operations are
 * queued ahead of data operations, and the listed module names are marked as loaded only once the
 * radio has answered without an error.
 */
export class DiffReadPreHandleResult {
  readonly requestSizeOperations: AnyReadOperation[] = [];
  readonly requestDataOperations: AnyReadOperation[] = [];
  readonly completeSizeModuleNames: string[] = [];
  readonly completeDataModuleNames: string[] = [];

  toString(): string {
    return `DiffReadPreHandleResult{requestSizeOperations: ${paramText(this.requestSizeOperations)}, requestDataOperations: ${paramText(this.requestDataOperations)}, completeSizeModuleNames: ${paramText(this.completeSizeModuleNames)}, completeDataModuleNames: ${paramText(this.completeDataModuleNames)}}`;
  }
}
