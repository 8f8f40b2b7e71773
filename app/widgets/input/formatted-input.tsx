import { type CSSProperties, useEffect, useRef } from 'react';
import type { FocusNode } from '../customMaterial/focus-node.ts';
import { FormattedInputBinding } from './formatted-input-binding.ts';
import type { TextEditingController } from './text-editing-controller.ts';
import type { TextInputFormatter } from './text-input-formatter.ts';
import { TextInputType } from './text-input-type.ts';

export interface FormattedInputProps {
  readonly controller: TextEditingController;
  /** Every edit goes through it before the field shows it. */
  readonly formatter: TextInputFormatter;
  readonly onChanged?: (text: string) => void;
  readonly focusNode?: FocusNode;
  readonly keyboardType?: TextInputType;
  readonly placeholder?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly onFocus?: () => void;
  readonly onBlur?: () => void;
}

/**
 * A one-line text field over a native `<input>`, whose every edit goes through `formatter`: the
 * field shows the formatted value and selection at once, and `controller` holds it. The keyboard's
 * action key is "done", which closes the keyboard.
 */
export function FormattedInput({
  controller,
  formatter,
  onChanged,
  focusNode,
  keyboardType = TextInputType.text,
  placeholder,
  className,
  style,
  onFocus,
  onBlur,
}: FormattedInputProps) {
  const input = useRef<HTMLInputElement | null>(null);
  const latest = useRef({ formatter, onChanged });
  latest.current = { formatter, onChanged };

  useEffect(() => {
    const element = input.current;
    if (element === null) return;
    const binding = new FormattedInputBinding(element, controller, {
      formatter: { formatEditUpdate: (o, n) => latest.current.formatter.formatEditUpdate(o, n) },
      onChanged: (text) => latest.current.onChanged?.(text),
    });
    // a field that took over the focus of the one it replaced: the caret, now that the text is in
    focusNode?.restoreCaret();
    return () => binding.dispose();
  }, [controller, focusNode]);

  return (
    <input
      ref={(element) => {
        input.current = element;
        focusNode?.ref(element);
      }}
      type="text"
      inputMode={keyboardType}
      enterKeyHint="done"
      autoComplete="off"
      spellCheck={false}
      placeholder={placeholder}
      className={className ? `formatted-input ${className}` : 'formatted-input'}
      style={style}
      onFocus={onFocus}
      onBlur={onBlur}
    />
  );
}
