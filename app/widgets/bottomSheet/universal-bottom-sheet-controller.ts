import type { ReactNode } from 'react';
import { RefreshableObservable } from '../../utils/refreshable-observable.ts';
import type { ItemBuilder } from './item-builder.ts';
import type { OptionButton } from './option-button.ts';

/**
 * What a bottom sheet shows, each part an observable value: the open sheet is drawn again when
 * one that it read changes, or is refreshed after the object it holds was changed in place. The
 * controller lives as long as its sheet and keeps its values from one showing to the next.
 */
export class UniversalBottomSheetController {
  /** The empty text shows no title. */
  readonly title = new RefreshableObservable('', 'title');
  /** `null`: black. */
  readonly titleColor = new RefreshableObservable<number | null>(null, 'titleColor');
  /** The empty text shows no message. */
  readonly message = new RefreshableObservable('', 'message');
  /** `null`: 0xFF778091. */
  readonly messageColor = new RefreshableObservable<number | null>(null, 'messageColor');
  /** Asset path of a small icon before the message; the empty text shows none. */
  readonly messageIcon = new RefreshableObservable('', 'messageIcon');
  readonly image = new RefreshableObservable<ReactNode>(null, 'image');
  readonly showLoading = new RefreshableObservable(false, 'showLoading');
  readonly showCloseIcon = new RefreshableObservable(false, 'showCloseIcon');
  /** The right button. */
  readonly optionPositive = new RefreshableObservable<OptionButton | null>(null, 'optionPositive');
  /** The middle button. */
  readonly optionNegative = new RefreshableObservable<OptionButton | null>(null, 'optionNegative');
  /** The left button. */
  readonly optionNeutral = new RefreshableObservable<OptionButton | null>(null, 'optionNeutral');
  readonly itemBuilder = new RefreshableObservable<ItemBuilder<unknown> | null>(null, 'itemBuilder');
  readonly customBelowMessage = new RefreshableObservable<ReactNode>(null, 'customBelowMessage');
  readonly customBelowItems = new RefreshableObservable<ReactNode>(null, 'customBelowItems');
  readonly customBelowOptions = new RefreshableObservable<ReactNode>(null, 'customBelowOptions');
  /** Whether the back key and a tap outside may close the sheet. */
  readonly cancelable = new RefreshableObservable(true, 'cancelable');

  /** Whether the sheet is open; tells nobody when it changes. */
  isShowing = false;
}
