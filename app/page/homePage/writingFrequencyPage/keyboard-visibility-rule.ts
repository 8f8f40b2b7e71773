// The write wizard's keyboard flag: on every change of the window's metrics it goes on at once (so
// the bottom bar never shows over a keyboard that is opening), and after the next frame it follows
// whether the keyboard takes space at the bottom of the window.
import { reaction } from 'mobx';
import { KeyboardInsets } from '../../../utils/keyboard-insets.ts';

export type NextFrame = (run: () => void) => void;

const nextAnimationFrame: NextFrame = (run) => {
  requestAnimationFrame(() => run());
};

export class KeyboardVisibilityRule {
  private _pending = 0;

  constructor(
    private readonly _setVisible: (visible: boolean) => void,
    private readonly _bottomInset: () => number = () => KeyboardInsets.instance.height,
    private readonly _nextFrame: NextFrame = nextAnimationFrame,
  ) {}

  didChangeMetrics(): void {
    this._setVisible(true);
    const ticket = ++this._pending;
    this._nextFrame(() => {
      // a later change has its own frame
      if (ticket === this._pending) this._setVisible(this._bottomInset() > 0);
    });
  }

  /** Follows the window's size and the keyboard's height until the answer is called. */
  observe(): () => void {
    const onResize = () => this.didChangeMetrics();
    window.addEventListener('resize', onResize);
    window.visualViewport?.addEventListener('resize', onResize);
    const stop = reaction(this._bottomInset, onResize, { fireImmediately: true });
    return () => {
      stop();
      window.removeEventListener('resize', onResize);
      window.visualViewport?.removeEventListener('resize', onResize);
      this._pending++;
    };
  }
}
