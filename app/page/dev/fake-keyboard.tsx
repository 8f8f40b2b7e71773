import { createPortal } from 'react-dom';

const KEYS = 'qwertyuiopasdfghjkl⇧zxcvbnm⌫'.split('');

/** A picture of a keyboard where the simulated one is, since a headless browser has none. */
export function FakeKeyboard({ height }: { height: number }) {
  return createPortal(
    <div className="gallery-fake-keyboard" aria-hidden="true" style={{ height }}>
      {KEYS.map((key) => (
        <span key={key}>{key}</span>
      ))}
    </div>,
    document.body,
  );
}
