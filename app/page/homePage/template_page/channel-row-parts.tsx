// The parts of a channel row in the second and third models' lists: the light-blue box with the
// row mark (after the drag handle in a reorderable list) and the line of the two frequencies.
import type { ReactNode } from 'react';
import { S } from '../../../generated/l10n.ts';

const MARK_BOX = {
  width: 40,
  height: 40,
  borderRadius: 8,
  background: '#e6f0ff',
  color: '#1f6fff',
  fontSize: 14,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
  whiteSpace: 'nowrap',
} as const;

const GREY = { color: '#999' } as const;
const BLUE = { color: '#1f6fff' } as const;

export class ChannelRowParts {
  /** The row mark in its box, with the drag handle before it when the row can be dragged. */
  static leading(mark: string, draggable: boolean): ReactNode {
    const box = (
      <div data-part="row-mark" style={MARK_BOX}>
        {mark}
      </div>
    );
    if (!draggable) return box;
    return (
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span aria-hidden style={{ fontSize: 18, color: '#999' }}>
          ≡
        </span>
        {box}
      </div>
    );
  }

  /** "RX", a blank, the rx text and a blank; "TX", a blank, the tx text and a blank; in size 11. */
  static frequencyLine(rx: string, tx: string): ReactNode {
    return (
      <span data-part="channel-title" style={{ whiteSpace: 'pre', fontSize: 11 }}>
        <span style={GREY}>{S.current.analog_channel_rx}</span>
        <span data-part="rx" style={BLUE}>{` ${rx} `}</span>
        <span style={GREY}>{S.current.analog_channel_tx}</span>
        <span data-part="tx" style={BLUE}>{` ${tx} `}</span>
      </span>
    );
  }
}
