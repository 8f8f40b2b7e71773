/*
 * Lists buttons that open the ready-made sheets and dialogs and shows the latest outcome. The
 * table of entries drives the buttons; each calls a method of the section's own controller, and
 * the text at the top is read back from its `lastResult`.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import { UniversalButton } from '../../../widgets/button/universal-button.tsx';
import { GallerySection } from '../gallery-section.tsx';
import { ReadyMadeGalleryController } from '../ready-made-gallery-controller.tsx';

/** The confirmation and one-field sheets and the centred dialog. */
export const ReadyMadeSection = observer(function ReadyMadeSection() {
  // Kept across renders, so the controller that opened a sheet is the same one whose result is
  // shown.
  const controller = useMemo(() => new ReadyMadeGalleryController(), []);
  // Exposes the controller on `window` while mounted and clears it on unmount.
  useEffect(() => {
    window.readyMadeGallery = controller;
    return () => {
      window.readyMadeGallery = undefined;
    };
  }, [controller]);

  // Each entry is a unique name, used as key and `data-open`, then the button's label and the
  // action. The actions are wrapped in arrow functions so that nothing opens until a press.
  const open: [string, string, () => Promise<void>][] = [
    ['confirm', 'CallbackBottomSheet with the default labels', () => controller.openConfirmation(false)],
    [
      'confirm-red',
      'CallbackBottomSheet with a subtitle and a red button',
      () => controller.openConfirmation(true),
    ],
    ['rename', 'SimpleEditBottomSheet (32 characters at most)', () => controller.openRename()],
    ['dialog-two', 'CallbackDialog with two buttons', () => controller.openDialog('two')],
    ['dialog-one', 'CallbackDialog with one button', () => controller.openDialog('positive')],
    ['dialog-none', 'CallbackDialog without buttons', () => controller.openDialog('none')],
  ];
  return (
    <GallerySection name="ready-made" title="Ready-made sheets and dialog">
      <div className="gallery-note" data-ready-result={controller.lastResult}>
        Last result: {controller.lastResult}
      </div>
      {open.map(([name, label, run]) => (
        <div key={name} data-open={name}>
          <UniversalButton text={label} fontSize={15} enabled onPressed={() => void run()} />
        </div>
      ))}
    </GallerySection>
  );
});
