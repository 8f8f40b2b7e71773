import { IonButton, IonIcon } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type ReactNode, type SyntheticEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { S } from '../../generated/l10n.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { cssColor } from '../../theme/css-color.ts';
import { EdgeInsets } from '../../theme/edge-insets.ts';
import { KeyboardInsets } from '../../utils/keyboard-insets.ts';
import { UniversalText } from '../text/universal-text.tsx';
import type { FocusNode } from './focus-node.ts';
import { scrollParent } from './scroll-parent.ts';
import { SimpleButton } from './simple-button.tsx';

/** The bar's height in logical pixels. */
export const KEYBOARD_BAR_HEIGHT = 45;
const DONE_PADDING = EdgeInsets.symmetric({ horizontal: 24, vertical: 6 });

export interface SimpleKeyboardActionsProps {
  /** The fields served, in order. */
  readonly focusNodes: readonly FocusNode[];
  /** Space left below the focused field when it is scrolled into view above the keyboard. */
  readonly overscroll?: number;
  /** The content is inside a sheet: the space between it and the screen's bottom is measured. */
  readonly isDialog?: boolean;
  readonly children: ReactNode;
}

/** Keeps the focus in the field when a button of the bar is pressed. */
const keepFocus = (event: SyntheticEvent) => event.preventDefault();

interface BarProps {
  readonly index: number;
  readonly count: number;
  readonly onMove: (to: number) => void;
  readonly onDone: () => void;
}

const KeyboardActionsBar = observer(function KeyboardActionsBar({ index, count, onMove, onDone }: BarProps) {
  return (
    <div
      role="toolbar"
      className="keyboard-actions-bar"
      style={{
        bottom: KeyboardInsets.instance.height,
        height: KEYBOARD_BAR_HEIGHT,
        background: cssColor(AppColors.keyboardBar),
      }}
      onPointerDown={keepFocus}
      onMouseDown={keepFocus}
    >
      <IonButton
        fill="clear"
        className="keyboard-actions-bar__arrow"
        data-arrow="previous"
        disabled={index <= 0}
        onClick={() => onMove(index - 1)}
      >
        <IonIcon slot="icon-only" icon={chevronUp} />
      </IonButton>
      <IonButton
        fill="clear"
        className="keyboard-actions-bar__arrow"
        data-arrow="next"
        disabled={index >= count - 1}
        onClick={() => onMove(index + 1)}
      >
        <IonIcon slot="icon-only" icon={chevronDown} />
      </IonButton>
      <div style={{ flex: 1 }} />
      <SimpleButton className="keyboard-actions-bar__done" padding={DONE_PADDING} onPressed={onDone}>
        <UniversalText text={S.current.finish} fontSize={16} color={AppColors.textDark} />
      </SimpleButton>
    </div>
  );
});

/**
 * A bar above the on-screen keyboard while one of the listed fields has the focus: arrows to the
 * previous and the next field (off on the first and the last) and "Done", which takes the focus
 * away. The focused field is scrolled into view above the bar, with `overscroll` to spare.
 */
export const SimpleKeyboardActions = observer(function SimpleKeyboardActions({
  focusNodes,
  overscroll = 12,
  isDialog = false,
  children,
}: SimpleKeyboardActionsProps) {
  const wrapper = useRef<HTMLDivElement>(null);
  const [active, setActive] = useState(-1);
  const [padding, setPadding] = useState(0);
  const keyboard = KeyboardInsets.instance.height;

  useEffect(() => {
    const indexOf = (target: EventTarget | null) =>
      target instanceof Node ? focusNodes.findIndex((n) => n.element?.contains(target) ?? false) : -1;
    const onFocusIn = (event: FocusEvent) => setActive(indexOf(event.target));
    const onFocusOut = (event: FocusEvent) => setActive(indexOf(event.relatedTarget));
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('focusout', onFocusOut);
    setActive(focusNodes.findIndex((n) => n.hasFocus));
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('focusout', onFocusOut);
    };
  }, [focusNodes]);

  // room below the content for the keyboard and the bar, so that the last field can scroll above them
  useLayoutEffect(() => {
    const box = wrapper.current;
    if (box === null || active < 0) {
      setPadding(0);
      return;
    }
    const cover = keyboard + KEYBOARD_BAR_HEIGHT;
    if (!isDialog) {
      setPadding(cover);
      return;
    }
    const below =
      window.innerHeight -
      (box.getBoundingClientRect().bottom - Number.parseFloat(box.style.paddingBottom || '0'));
    setPadding(Math.max(0, cover - below));
  }, [active, keyboard, isDialog]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the field is measured once the room below it is laid out
  useLayoutEffect(() => {
    const field = active >= 0 ? focusNodes[active]?.element : null;
    if (!field) return;
    const rect = field.getBoundingClientRect();
    const barTop = window.innerHeight - keyboard - KEYBOARD_BAR_HEIGHT;
    const scroller = scrollParent(field);
    if (scroller === null) return;
    if (rect.bottom + overscroll > barTop) scroller.scrollTop += rect.bottom + overscroll - barTop;
    else if (rect.top < scroller.getBoundingClientRect().top)
      scroller.scrollTop -= scroller.getBoundingClientRect().top - rect.top;
  }, [active, keyboard, overscroll, focusNodes, padding]);

  return (
    <div ref={wrapper} className="keyboard-actions" style={{ paddingBottom: padding }}>
      {children}
      {active >= 0 &&
        createPortal(
          <KeyboardActionsBar
            index={active}
            count={focusNodes.length}
            onMove={(to) => focusNodes[to]?.requestFocus()}
            onDone={() => focusNodes[active]?.unfocus()}
          />,
          document.body,
        )}
    </div>
  );
});
