// How the zone pages of the third model draw a channel of the pool: its number in a box, its
// alias in bold (no title when it has none) and the line of its receive and transmit frequencies.
import type { ReactNode } from 'react';
import type { ModuleBean } from '../../../../../sdk_ex/rcdb/param/module-bean.ts';
import { S } from '../../../../generated/l10n.ts';
import { ChannelFrequencyText } from '../../../../utils/channel-frequency-text.ts';

export class G57PoolChannelRow {
  /** Position `p` counted from 1, with a leading "0" below 10 (01 … 09, 10, 11). */
  static numberText(p: number): string {
    return String(p + 1).padStart(2, '0');
  }

  /** "RX", the receive frequency, "TX", the transmit frequency, each with a blank after it. */
  static frequencyLine(record: ModuleBean | undefined): string {
    const rx = ChannelFrequencyText.hzListText(record?.getValue('rxFreq'));
    const tx = ChannelFrequencyText.hzListText(record?.getValue('txFreq'));
    return `${S.current.analog_channel_rx} ${rx} ${S.current.analog_channel_tx} ${tx} `;
  }

  /** The record's alias; null when it has none. */
  static alias(record: ModuleBean | undefined): string | null {
    const alias = record?.getValue('alias');
    return typeof alias === 'string' && alias !== '' ? alias : null;
  }

  /** A box holding `text` (a number, or a zone's prefix and row). */
  static box(text: string): ReactNode {
    return (
      <div className="g57-zone-box" data-part="row-mark">
        {text}
      </div>
    );
  }

  static title(record: ModuleBean | undefined): ReactNode {
    const alias = G57PoolChannelRow.alias(record);
    if (alias === null) return null;
    return (
      <span className="g57-zone-title" data-part="channel-alias">
        {alias}
      </span>
    );
  }

  static subtitle(record: ModuleBean | undefined): ReactNode {
    return (
      <span className="g57-zone-frequency" data-part="channel-frequency">
        {G57PoolChannelRow.frequencyLine(record)}
      </span>
    );
  }
}
