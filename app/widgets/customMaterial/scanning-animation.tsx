/*
 * Draws two equally sized pictures in one box that a single endless animation turns, with a blue
 * text and a grey tip below that stay still. The spin acts on the box's element through a ref, so
 * turning causes no renders.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { S } from '../../generated/l10n.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { Picture } from '../image/picture.tsx';
import { UniversalText } from '../text/universal-text.tsx';
import { SimpleButton } from './simple-button.tsx';
import { useSpin } from './use-spin.ts';

const PERIOD_MILLIS = 1000;
const SIZE = 248;
/**
 * `SimpleButton` is disabled when it gets no `onPressed`, so this empty handler keeps the tip
 * enabled though a tap does nothing.
 */
const doNothing = () => {};

/** What the device page shows while it scans for radios: turning scan pictures and two texts. */
export const ScanningAnimation = observer(function ScanningAnimation() {
  const ref = useRef<HTMLDivElement>(null);
  // Ref and period stay the same across renders, so a redraw doesn't restart the turn.
  useSpin(ref, PERIOD_MILLIS);
  return (
    <div className="scanning-animation">
      <div ref={ref} className="scanning-animation__pictures" style={{ width: SIZE, height: SIZE }}>
        <Picture image="assets/images/scanning_bg.png" width={SIZE} height={SIZE} />
        <Picture image="assets/images/scanning_pic.png" width={SIZE} height={SIZE} />
      </div>
      <div style={{ height: 24 }} />
      <UniversalText
        text={S.current.scanning_tv_desc1}
        fontSize={18}
        color={AppColors.primaryBlue}
        textAlign="center"
      />
      <SimpleButton className="scanning-animation__tip" onPressed={doNothing}>
        <Picture image="assets/images/alert.png" />
        <UniversalText text={S.current.scanning_tv_desc2} fontSize={14} color={AppColors.textGrey} />
      </SimpleButton>
    </div>
  );
});
