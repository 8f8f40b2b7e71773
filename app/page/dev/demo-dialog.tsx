/*
 * Draws a dialog box with two lines of text and two buttons, and keeps no state of its own. Both
 * buttons pop through the shared AppNavigator with a string, so the result tells which one was
 * pressed.
 */
import { AppColors } from '../../theme/app-colors.ts';
import { UniversalButton } from '../../widgets/button/universal-button.tsx';
import { AppNavigator } from '../../widgets/navigator/app-navigator.ts';
import { UniversalText } from '../../widgets/text/universal-text.tsx';

/** An overlay the gallery presents: its buttons only close it through the navigator, with a result. */
export function DemoDialog() {
  // The results differ by button: Cancel pops 'cancel' and OK pops 'ok'. Cancel therefore still
  // hands back a string, unlike the ways out named in the text below, which give no result.
  return (
    <div className="gallery-dialog" role="dialog" data-dialog="demo">
      <UniversalText
        text="An overlay above the pages"
        fontSize={17}
        fontWeight={600}
        color={AppColors.textDark}
      />
      <UniversalText
        text="A tap outside, Escape or the back key close it with no result."
        color={AppColors.textGrey}
      />
      <div className="gallery-row" style={{ flexWrap: 'nowrap' }}>
        <UniversalButton
          text="Cancel"
          enabled
          backgroundColor={AppColors.white}
          borderColor={AppColors.secondaryOutline}
          textColor={AppColors.textDark}
          onPressed={() => AppNavigator.instance.pop('cancel')}
        />
        <UniversalButton text="OK" enabled onPressed={() => AppNavigator.instance.pop('ok')} />
      </div>
    </div>
  );
}
