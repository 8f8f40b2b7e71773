/*
 * Draws an open bottom sheet from its controller's observables and reports to its owner when the
 * body appears and goes away. The route component wraps the body in a modal and answers requests
 * to close it. The body reads the observables while rendering under `observer`, so setting one
 * redraws the open sheet without new props. It first collects the parts that are set, in order,
 * then lays them out in a second pass. Taps only call outwards, to an option's listener or to
 * `sheet.dismiss`.
 */
import { observer } from 'mobx-react-lite';
import { Fragment, type ReactNode, useEffect, useRef } from 'react';
import { LogUtil } from '../../../base/log-util.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { EdgeInsets } from '../../theme/edge-insets.ts';
import { ScreenMetrics } from '../../utils/screen-metrics.ts';
import { UniversalButton } from '../button/universal-button.tsx';
import { LoadingAnimation } from '../customMaterial/loading-animation.tsx';
import { SimpleKeyboardActions } from '../customMaterial/simple-keyboard-actions.tsx';
import { Picture } from '../image/picture.tsx';
import { useRoute } from '../navigator/route-scope.tsx';
import { UniversalText } from '../text/universal-text.tsx';
import { EditableItemBuilder } from './editable-item-builder.tsx';
import { ModalRouteView } from './modal-route-view.tsx';
import type { OptionButton } from './option-button.ts';
import type { RegisteredSheet } from './sheet-register.ts';
import { UniversalBottomSheetState } from './universal-bottom-sheet-state.ts';

const TAG = 'UniversalBottomSheet';
/** The sheet's height at most, as a share of the screen's. */
const MAX_HEIGHT_SHARE = 0.88;
/** The scroll to the builder's first row, after the first frame. */
const INITIAL_SCROLL_MILLIS = 250;
const CLOSE_ICON = 'assets/images/edit_delete_text.png';
const BUTTON_PADDING = EdgeInsets.all(6);
const MESSAGE_COLOR = AppColors.textGrey;

/**
 * A new role needs an entry in both tables below, a branch in `SheetButton` and a place in the
 * body's `options` list.
 */
type Role = 'neutral' | 'negative' | 'positive';

/** The colours of the buttons by role: fill, disabled fill, outline, disabled outline, label, disabled label. */
const ROLE_COLOURS: Record<Role, [number, number, number | undefined, number | undefined, number, number]> = {
  neutral: [
    AppColors.white,
    AppColors.secondaryOutline,
    AppColors.secondaryOutline,
    AppColors.transparent,
    AppColors.textDark,
    AppColors.secondaryTextDisabled,
  ],
  negative: [AppColors.negativeRed, 0x80f92e2e, undefined, undefined, AppColors.white, AppColors.white],
  positive: [
    AppColors.primaryBlue,
    AppColors.primaryBlueDisabled,
    undefined,
    undefined,
    AppColors.white,
    AppColors.white,
  ],
};

const CLICK_LOG: Record<Role, string> = {
  neutral: 'onOptionNeutral clicked',
  negative: 'onOptionNegative clicked',
  positive: 'onOptionPositive clicked',
};

export interface UniversalBottomSheetViewProps {
  readonly sheet: RegisteredSheet;
  readonly backgroundColor: number;
  readonly barrierColor: number | null | undefined;
  readonly enableDrag: boolean;
  /** The body is on screen (once per showing). */
  readonly onInsert: (state: UniversalBottomSheetState) => void;
  /** The body went away. */
  readonly onRemove: (state: UniversalBottomSheetState) => void;
}

/** The route of a shown sheet: the modal, with the back rule, around the sheet's body. */
export function UniversalBottomSheetView({
  sheet,
  backgroundColor,
  barrierColor,
  enableDrag,
  onInsert,
  onRemove,
}: UniversalBottomSheetViewProps) {
  return (
    <ModalRouteView
      kind="sheet"
      className="universal-bottom-sheet-modal"
      backgroundColor={backgroundColor}
      barrierColor={barrierColor}
      enableDrag={enableDrag}
      mayClose={() => {
        // the back key and a tap outside close the sheet only while it is cancelable
        LogUtil.d(TAG, 'onPopInvoked didPop = false');
        // Read at the moment of the request, so changing `cancelable` while the sheet is open
        // counts at once, although this component does not observe it.
        return sheet.controller.cancelable.get();
      }}
    >
      <UniversalBottomSheetBody sheet={sheet} onInsert={onInsert} onRemove={onRemove} />
    </ModalRouteView>
  );
}

interface BodyProps {
  readonly sheet: RegisteredSheet;
  readonly onInsert: (state: UniversalBottomSheetState) => void;
  readonly onRemove: (state: UniversalBottomSheetState) => void;
}

/**
 * The look comes from the `option` prop, which the observing body passes anew when an option
 * changes; the tap reads the observable itself.
 */
function SheetButton({ sheet, role, option }: { sheet: RegisteredSheet; role: Role; option: OptionButton }) {
  const [fill, disabledFill, outline, disabledOutline, label, disabledLabel] = ROLE_COLOURS[role];
  // Holds the observable, not its value, so that the press handler can read it later. Any role
  // other than the first two falls through to the positive option.
  const observable =
    role === 'neutral'
      ? sheet.controller.optionNeutral
      : role === 'negative'
        ? sheet.controller.optionNegative
        : sheet.controller.optionPositive;
  return (
    <div className="universal-bottom-sheet__button" data-option={role}>
      <UniversalButton
        text={option.text}
        enabled={option.isEnabled}
        onPressed={() => {
          // Logged before the lookup, so a tap leaves a trace even when the option has no listener
          // and nothing else happens.
          LogUtil.d(TAG, CLICK_LOG[role]);
          // the option held at the moment of the tap
          observable.get()?.listener?.(sheet);
        }}
        backgroundColor={fill}
        disabledBackgroundColor={disabledFill}
        borderColor={outline}
        disabledBorderColor={disabledOutline}
        textColor={label}
        disabledTextColor={disabledLabel}
        padding={BUTTON_PADDING}
        fontSize={18}
        minFontSize={12}
        maxLines={2}
      />
    </div>
  );
}

/** The rows of the builder the sheet holds, built again when it is refreshed. */
const SheetList = observer(function SheetList({ sheet }: { sheet: RegisteredSheet }) {
  // This read makes the list follow the builder by itself. `observer` also memoises the component
  // and `sheet` stays the same object, so a redraw of the body alone would not rebuild the rows.
  const builder = sheet.controller.itemBuilder.get();
  if (builder === null) return null;
  // The divider goes before each row but the first, so three items give two dividers. With the
  // index as key, React state inside a row belongs to the position: when the first item is
  // removed, the next one takes over its state.
  const rows = builder.items.map((_, index) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: rows are addressed by their index
    <Fragment key={index}>
      {index > 0 && builder.divider}
      <div data-sheet-row={index}>{builder.buildItem(sheet, index)}</div>
    </Fragment>
  ));
  // The ref callback is a new function at each render, so React calls `attach` again after each
  // redraw of the list, not only on mount.
  return (
    <div
      className="universal-bottom-sheet__list"
      data-part="list"
      ref={(element) => builder.listViewController.attach(element)}
    >
      {builder instanceof EditableItemBuilder ? (
        <SimpleKeyboardActions focusNodes={builder.focusNodes} overscroll={12} isDialog>
          {rows}
        </SimpleKeyboardActions>
      ) : (
        rows
      )}
    </div>
  );
});

/**
 * The sheet's body, drawn from its controller's observables: a column of the parts that are
 * set, each but the first with its gap above it, and the close icon in the top right corner.
 */
const UniversalBottomSheetBody = observer(function UniversalBottomSheetBody({
  sheet,
  onInsert,
  onRemove,
}: BodyProps) {
  const route = useRoute();
  const c = sheet.controller;

  // Callers may pass new functions at each render. Keeping the latest ones in a ref leaves them
  // out of the effect's dependencies; otherwise each redraw with new functions would report a
  // removal and another insertion.
  const hooks = useRef({ onInsert, onRemove });
  hooks.current = { onInsert, onRemove };

  // once per showing: the body is inserted, and later removed
  useEffect(() => {
    // One state object serves the whole showing: `onInsert` and the later `onRemove` receive the
    // same one.
    const state = new UniversalBottomSheetState(route);
    hooks.current.onInsert(state);
    // Read after `onInsert`, so a builder that the hook sets there still gets its initial scroll.
    // With no builder, or index 0, no frame is requested.
    const builder = sheet.controller.itemBuilder.get();
    const index = builder?.initialScrollIndex ?? 0;
    let frame: number | null = null;
    if (builder !== null && index > 0) {
      frame = requestAnimationFrame(() => {
        frame = null;
        void builder.listViewController.animateToIndex(index, INITIAL_SCROLL_MILLIS);
      });
    }
    return () => {
      // A sheet closed before its first frame must not scroll any more, because `onRemove` leads
      // to the disposal of the builder's list controller. The state is unmounted before the hook
      // receives it.
      if (frame !== null) cancelAnimationFrame(frame);
      state.unmount();
      hooks.current.onRemove(state);
    };
  }, [route, sheet]);

  // The order of the `add` calls is the order on screen. Names must be unique, as they serve as
  // React keys, and 'list' and the 'below' prefix also choose the layout. A gap counts only when
  // something stands above: a message under a title gets 6, a message that comes first gets 0.
  const parts: { name: string; gap: number; node: ReactNode }[] = [];
  const add = (name: string, gap: number, node: ReactNode) => parts.push({ name, gap, node });
  if (c.showLoading.get()) add('loading', 12, <LoadingAnimation />);
  const image = c.image.get();
  // Only null and undefined mean absent; another empty node, such as `false`, would still make a
  // part with its gap.
  if (image !== null && image !== undefined) add('image', 12, image);
  const title = c.title.get();
  if (title !== '') {
    add(
      'title',
      12,
      <UniversalText
        text={title}
        fontSize={20}
        color={c.titleColor.get() ?? AppColors.black}
        textAlign="center"
      />,
    );
  }
  const message = c.message.get();
  if (message !== '') {
    // Read only when there is a message, so an icon alone draws nothing.
    const icon = c.messageIcon.get();
    add(
      'message',
      6,
      <div className="universal-bottom-sheet__message">
        {icon !== '' && <Picture image={icon} />}
        <UniversalText text={message} fontSize={14} color={c.messageColor.get() ?? MESSAGE_COLOR} />
      </div>,
    );
  }
  const belowMessage = c.customBelowMessage.get();
  if (belowMessage !== null && belowMessage !== undefined) add('below-message', 12, belowMessage);
  const builder = c.itemBuilder.get();
  if (builder !== null) add('list', 12, <SheetList sheet={sheet} />);
  const belowItems = c.customBelowItems.get();
  if (belowItems !== null && belowItems !== undefined) add('below-items', 12, belowItems);
  const options: [Role, OptionButton | null][] = [
    ['neutral', c.optionNeutral.get()],
    ['negative', c.optionNegative.get()],
    ['positive', c.optionPositive.get()],
  ];
  // Only null drops a button; a disabled option keeps its place in the row.
  const shown = options.filter((o): o is [Role, OptionButton] => o[1] !== null);
  if (shown.length > 0) {
    add(
      'buttons',
      16,
      <div className="universal-bottom-sheet__buttons">
        {shown.map(([role, option]) => (
          <SheetButton key={role} sheet={sheet} role={role} option={option} />
        ))}
      </div>,
    );
  }
  const belowOptions = c.customBelowOptions.get();
  if (belowOptions !== null && belowOptions !== undefined) add('below-options', 12, belowOptions);

  // On a screen 800 high the sheet stops at 704. The list gets a separate gap element instead of a
  // wrapper, so its own element is a direct child of the content column.
  return (
    <div
      className="universal-bottom-sheet"
      style={{ maxHeight: ScreenMetrics.instance.height * MAX_HEIGHT_SHARE }}
      data-sheet-body
    >
      <div className="universal-bottom-sheet__content">
        {parts.map(({ name, gap, node }, i) =>
          name === 'list' ? (
            <Fragment key={name}>
              <div
                className="universal-bottom-sheet__gap"
                style={{ height: i === 0 ? 0 : gap, flex: 'none' }}
              />
              {node}
            </Fragment>
          ) : (
            <div
              key={name}
              data-part={name}
              className={
                name === 'buttons' || name.startsWith('below') ? 'universal-bottom-sheet__full' : undefined
              }
              style={{ marginTop: i === 0 ? 0 : gap, maxWidth: '100%' }}
            >
              {node}
            </div>
          ),
        )}
      </div>
      {c.showCloseIcon.get() && (
        <button
          type="button"
          className="universal-bottom-sheet__close"
          aria-label="close"
          onClick={() => sheet.dismiss()}
        >
          <Picture image={CLOSE_ICON} />
        </button>
      )}
    </div>
  );
});
