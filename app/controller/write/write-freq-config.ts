import type { Terminal } from '../../models/terminal.ts';
import type { EditableConfig } from './editable-config.ts';

/** One chosen radio in the second step of the write wizard: its alias field and, on digital models, its ID field. */
export class WriteFreqConfig {
  constructor(
    readonly terminal: Terminal,
    readonly radioIdConfig: EditableConfig | null,
    readonly radioAliasConfig: EditableConfig,
  ) {}
}
