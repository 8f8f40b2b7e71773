/** The colours that the shared screen elements use, as 32-bit ARGB values. */
export class AppColors {
  static readonly white = 0xffffffff;
  static readonly black = 0xff000000;
  static readonly transparent = 0x00000000;
  /** The primary blue of actions and highlights. */
  static readonly primaryBlue = 0xff00a3ff;
  /** The primary blue at half opacity: the disabled form of a primary action. */
  static readonly primaryBlueDisabled = 0x8000a3ff;
  /** Dark text. */
  static readonly textDark = 0xff041126;
  /** Secondary grey text. */
  static readonly textGrey = 0xff778091;
  /** The outline and disabled fill of a secondary action. */
  static readonly secondaryOutline = 0xffccd3de;
  /** The label of a disabled secondary action. */
  static readonly secondaryTextDisabled = 0xffadb5c4;
  /** A negative action. */
  static readonly negativeRed = 0xfff92e2e;
  /** The standard material colours of the role buttons. */
  static readonly materialBlue = 0xff2196f3;
  static readonly materialGrey = 0xff9e9e9e;
  static readonly materialRed = 0xfff44336;
  /** The line of a popup-menu divider. */
  static readonly dividerGrey = 0xffe0e0e0;
  /** The keyboard-action bar. */
  static readonly keyboardBar = 0xffeeeeee;
  /** The toolkit's disabled look where a caller gives none: black at 12 % and 38 %. */
  static readonly disabledFill = 0x1f000000;
  static readonly disabledText = 0x61000000;
  /** The box of a toast: black at 70 % opacity. */
  static readonly toastBox = 0xb3000000;
}
