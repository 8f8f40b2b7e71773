import type { ReactNode } from 'react';
import { AppColors } from '../theme/app-colors.ts';
import { AppBarButton } from '../widgets/button/app-bar-button.tsx';
import type { AssetImage } from '../widgets/image/asset-image.ts';
import { Picture } from '../widgets/image/picture.tsx';
import { UniversalText } from '../widgets/text/universal-text.tsx';

export interface AppBarActionOptions {
  readonly text?: string;
  /** Shown in place of the text when given. */
  readonly image?: AssetImage | string;
  readonly onPressed?: () => void;
}

/**
 * The control of a reactive page's action slot, or of its back slot in place of the back arrow:
 * an image button when it has an image, else a text button in the accent colour. A text button
 * with an empty text is not drawn at all, so it takes no space and no taps.
 */
export class AppBarAction {
  readonly text: string | undefined;
  readonly image: AssetImage | string | undefined;
  readonly onPressed: (() => void) | undefined;

  constructor({ text, image, onPressed }: AppBarActionOptions = {}) {
    this.text = text;
    this.image = image;
    this.onPressed = onPressed;
  }

  /** Whether the control draws nothing: no image and no text. */
  get isHidden(): boolean {
    return this.image === undefined && (this.text ?? '') === '';
  }

  build(): ReactNode {
    if (this.image !== undefined) {
      return (
        <AppBarButton label={this.text ?? 'action'} onPressed={this.onPressed}>
          <Picture image={this.image} width={24} height={24} />
        </AppBarButton>
      );
    }
    const text = this.text ?? '';
    if (text === '') return null;
    return (
      <AppBarButton label={text} onPressed={this.onPressed}>
        <UniversalText text={text} fontSize={18} color={AppColors.primaryBlue} />
      </AppBarButton>
    );
  }
}
