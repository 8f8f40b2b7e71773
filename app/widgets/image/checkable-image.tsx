/*
 * Turns a boolean into one of two asset paths and hands that path to `Picture`, which draws it.
 * The two factories attached to the component differ only in the pair of paths they fix; the
 * choice itself stays in the component, which keeps no state.
 */
import { createElement, type ReactElement } from 'react';
import { Picture } from './picture.tsx';

export interface CheckableImageProps {
  readonly checked: boolean;
  readonly checkedImage: string;
  readonly uncheckedImage: string;
}

/** One of two pictures, by `checked`. */
export function CheckableImage({ checked, checkedImage, uncheckedImage }: CheckableImageProps) {
  return <Picture image={checked ? checkedImage : uncheckedImage} />;
}

/** A check box. */
CheckableImage.multi = (checked: boolean): ReactElement =>
  createElement(CheckableImage, {
    checked,
    checkedImage: 'assets/images/checkbox_checked_blue.png',
    uncheckedImage: 'assets/images/checkbox_unchecked.png',
  });

/** A single-choice mark. */
CheckableImage.single = (checked: boolean): ReactElement =>
  createElement(CheckableImage, {
    checked,
    checkedImage: 'assets/images/radiobutton_checked_blue.png',
    uncheckedImage: 'assets/images/radiobutton_unchecked.png',
  });
