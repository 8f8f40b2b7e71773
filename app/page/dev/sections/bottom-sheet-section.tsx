/*
 * Lists one button for each sample sheet and shows the last result the controller holds. A tap
 * calls the controller's matching method, and because the section is an observer, a change of the
 * observable result renders the note again.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import { UniversalButton } from '../../../widgets/button/universal-button.tsx';
import { GallerySection } from '../gallery-section.tsx';
import { ListSheetProbes } from '../list-sheet-probes.tsx';
import { SheetGalleryController } from '../sheet-gallery-controller.tsx';

/** The universal bottom sheet in its typical uses, each opened as a controller opens it. */
export const BottomSheetSection = observer(function BottomSheetSection() {
  // Kept for the section's whole life, so the last result survives renders and the window refers
  // to the same controller the buttons use.
  const controller = useMemo(() => new SheetGalleryController(), []);
  useEffect(() => {
    window.sheetGallery = controller;
    window.listSheetProbes = ListSheetProbes;
    // Clears both globals when the section goes, so that nothing reaches a controller whose
    // section is no longer shown.
    return () => {
      window.sheetGallery = undefined;
      window.listSheetProbes = undefined;
    };
  }, [controller]);

  // Each entry holds a name, a label and the call to run. The name serves as React key and as
  // data-open-sheet, so it must be unique.
  const open: [string, string, () => Promise<void>][] = [
    ['progress', 'A progress that turns into its result', () => controller.openProgress()],
    ['menu', 'A menu', () => controller.openMenu()],
    ['choice', 'A long choice, scrolled to its checked row', () => controller.openChoice()],
    ['form', 'A form with a tip and a button that waits for both fields', () => controller.openForm()],
    ['blocker', 'Not cancelable, with the close icon', () => controller.openBlocker()],
    ['options', 'Three buttons, one off; swipe down closes it', () => controller.openOptions()],
    ['gaps', 'Every part, with its gaps', () => controller.openGaps()],
  ];
  return (
    <GallerySection name="bottom-sheets" title="UniversalBottomSheet">
      <div className="gallery-note" data-sheet-result={controller.lastResult}>
        Last result: {controller.lastResult}
      </div>
      {open.map(([name, label, run]) => (
        <div key={name} data-open-sheet={name}>
          <UniversalButton text={label} fontSize={15} enabled onPressed={() => void run()} />
        </div>
      ))}
    </GallerySection>
  );
});
