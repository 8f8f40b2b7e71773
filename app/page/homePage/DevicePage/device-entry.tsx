import { memo, type PointerEvent, useState } from 'react';
import { AssetsImagesGen } from '../../../generated/assets-images-gen.ts';
import { S } from '../../../generated/l10n.ts';
import type { Terminal } from '../../../models/terminal.ts';
import { Picture } from '../../../widgets/image/picture.tsx';
import { type LongPressPoint, useLongPress } from '../../../widgets/listView/use-long-press.ts';
import { DeviceEntryTouch } from './device-entry-touch.ts';

/** What the list does with a gesture on an entry; the list keeps them current. */
export interface DeviceEntryHandlers {
  pressed(terminal: Terminal): void;
  longPressed(terminal: Terminal, point: LongPressPoint): void;
}

export interface DeviceEntryProps {
  /** The radio as drawn; the list looks it up again (by its id) when it is touched. */
  readonly terminal: Terminal;
  readonly devId: string;
  readonly image: string;
  readonly title: string;
  readonly signal: string;
  /** A stored radio: its serial number and connection state stand above the signal. */
  readonly stored: boolean;
  readonly serialNumber: string;
  readonly connected: boolean;
  readonly handlers: { readonly current: DeviceEntryHandlers | null };
}

/**
 * One radio of a device list, a white card: the model picture, the product and advertised name,
 * and below it the signal (a stored radio: the serial number, then the connection mark and state
 * before the signal). A tap and a long press are told apart here; it redraws only when one of its
 * texts changes.
 */
export const DeviceEntry = memo(function DeviceEntry(props: DeviceEntryProps) {
  const { devId, handlers, terminal } = props;
  const [touch] = useState(() => new DeviceEntryTouch({}));
  const press = useLongPress((point) => handlers.current?.longPressed(terminal, point));
  const s = S.current;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card with a long press of its own, not a plain button
    <div
      role="button"
      tabIndex={0}
      className="device-entry ion-activatable"
      data-device={devId}
      data-connected={props.connected}
      onPointerDown={(event: PointerEvent) => {
        if (event.button !== 0 || !touch.down()) return;
        press.onPointerDown?.(event);
      }}
      onPointerMove={press.onPointerMove}
      onPointerUp={() => {
        press.onPointerUp?.();
        if (touch.up()) handlers.current?.pressed(terminal);
      }}
      onPointerCancel={press.onPointerCancel}
      onPointerLeave={press.onPointerLeave}
      onContextMenu={press.onContextMenu}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') handlers.current?.pressed(terminal);
      }}
    >
      <Picture className="device-entry__image" image={props.image} width={40} height={48} />
      <div className="device-entry__text">
        <div className="device-entry__title">{props.title}</div>
        {props.stored ? (
          <>
            <div className="device-entry__line" data-part="serial">
              {props.serialNumber}
            </div>
            <div className="device-entry__line">
              {(props.connected
                ? AssetsImagesGen.connectedIndicateIv
                : AssetsImagesGen.disconnectedIndicateIv
              ).image(12, 12)}
              <span
                className={props.connected ? 'device-entry__state--on' : 'device-entry__state--off'}
                data-part="state"
              >
                {props.connected ? s.tv_terminal_connected : s.tv_terminal_disconnected}
              </span>
              <span data-part="signal">{props.signal}</span>
            </div>
          </>
        ) : (
          <div className="device-entry__line" data-part="signal">
            {props.signal}
          </div>
        )}
      </div>
    </div>
  );
});
