/*
 * Runs the list views against one `ListGalleryState`, which owns the items, the selections and the
 * switches. The lists receive items, builders and callbacks; the callbacks write back to the state
 * or record a line of text, and `LastEvent` shows the latest one. The state is created when the
 * section mounts and is also put on `window` while it stays mounted. Writes made directly to the
 * observables here go through `runInAction`, as MobX expects for changes outside an action.
 */
import { IonToggle } from '@ionic/react';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useMemo } from 'react';
import { DraggableNormalListView } from '../../../widgets/listView/draggable-normal-list-view.tsx';
import { DraggableSingleSelectListView } from '../../../widgets/listView/draggable-single-select-list-view.tsx';
import { MultiSelectListView } from '../../../widgets/listView/multi-select-list-view.tsx';
import { NormalListView } from '../../../widgets/listView/normal-list-view.tsx';
import { SingleSelectListView } from '../../../widgets/listView/single-select-list-view.tsx';
import { GalleryItem } from '../gallery-item.tsx';
import { GallerySection } from '../gallery-section.tsx';
import { ListGalleryState } from '../list-gallery-state.ts';

declare global {
  // Optional because it is set only while the section is mounted; code that reads it has to allow
  // for `undefined`.
  interface Window {
    /** The list views' state in the gallery, for the browser tests and the benchmark. */
    listGallery?: ListGalleryState;
  }
}

/** A round badge with the row's number: the rows' leading part. */
function badge(index: number): ReactNode {
  // Indexes start at 0, so index 0 shows 1 and index 19 shows 20. The recorded callback texts keep
  // the raw index, so a tap on the row with badge 3 reads "onTap 2".
  return <div className="gallery-list-badge">{index + 1}</div>;
}

/**
 * Turns a string into the element that the title, subtitle and trailing builders return.
 */
const text = (value: string) => <span>{value}</span>;

/**
 * Bounds the height a list may take: 300 or 420 for the filled lists and 40 for the empty one.
 * Without a bound a list of 1,000 rows would have no small viewport to scroll in.
 */
const ListBox = ({ height, children }: { height: number; children: ReactNode }) => (
  <div className="gallery-list-box" style={{ height }}>
    {children}
  </div>
);

/**
 * Both lists share `dragSelectMode` and `dragSelected`, so the one switch acts on both, and an
 * index selected in one list is selected in the other too. As a separate observer, this part can
 * render again for the drag state it reads without the whole section doing so.
 */
const DraggableLists = observer(function DraggableLists({ state }: { state: ListGalleryState }) {
  // In the second list the select callback depends on the mode. With select mode on, choosing row
  // 3 just records "onSelect 3"; with it off, the same choice calls `setCurrent(3)` and so moves
  // the radio. The first list has no radio and records in both cases.
  return (
    <>
      <GalleryItem
        label="DraggableNormalListView.multiList: drag a row; select mode switch below"
        name="draggable"
      >
        <div className="gallery-row">
          <IonToggle
            className="gallery-drag-select-mode"
            checked={state.dragSelectMode.get()}
            onIonChange={(e) => runInAction(() => state.dragSelectMode.set(e.detail.checked))}
          >
            Select mode
          </IonToggle>
          <IonToggle
            className="gallery-apply-reorder"
            checked={state.applyReorder}
            onIonChange={(e) => state.setApplyReorder(e.detail.checked)}
          >
            Caller moves the item
          </IonToggle>
        </div>
        <ListBox height={420}>
          {DraggableNormalListView.multiList(
            state.dragSelectMode,
            state.dragItems,
            badge,
            state.dragSelected,
            (i) => state.record(`onTap ${i}`),
            (from, to) => state.reorderRows(from, to),
            (i) => state.record(`onSelect ${i}`),
            (i) => text(state.dragItems[i]),
            { name: 'draggable' },
          )}
        </ListBox>
      </GalleryItem>
      <GalleryItem
        label="DraggableSingleSelectListView.multiList: the radio follows its item"
        name="draggable-single"
      >
        <ListBox height={420}>
          {DraggableSingleSelectListView.multiList(
            state.dragSelectMode,
            state.radioItems,
            badge,
            state.dragSelected,
            (i) => state.record(`onTap ${i}`),
            (from, to) => state.reorderRadios(from, to),
            (i) => (state.dragSelectMode.get() ? state.record(`onSelect ${i}`) : state.setCurrent(i)),
            state.currentIndex,
            (i) => text(state.radioItems[i]),
            {
              // Compares positions, not items: with `currentIndex` at 2, row 2 reads "in use" and
              // the others "stored". After a drag this holds only if `currentIndex` has moved
              // along with its item.
              subtitle: (i) => text(i === state.currentIndex ? 'in use' : 'stored'),
              name: 'draggable-single',
            },
          )}
        </ListBox>
      </GalleryItem>
    </>
  );
});

const LastEvent = observer(function LastEvent({ state }: { state: ListGalleryState }) {
  // The selection is copied into an array before sorting, so the state's own collection keeps its
  // order. The comparer is needed because the default sort compares as text and would put 10
  // before 2. An empty selection joins to an empty string, which is falsy, so "none" is shown.
  return (
    <div className="gallery-note" data-last-event={state.lastEvent}>
      Last callback: {state.lastEvent} · selected:{' '}
      {[...state.selected].sort((a, b) => a - b).join(', ') || 'none'}
    </div>
  );
});

/** The five list views, on the caller's items and selections. */
export const ListViewSection = observer(function ListViewSection() {
  // One state for the life of the mounted section. Creating it in the render body would drop the
  // selections and reordered items each time the section renders.
  const state = useMemo(() => new ListGalleryState(), []);
  // The assignment is done in an effect and undone in its cleanup, so `window` points at the state
  // of a mounted section and doesn't keep an old one alive afterwards.
  useEffect(() => {
    window.listGallery = state;
    return () => {
      window.listGallery = undefined;
    };
  }, [state]);

  // Two lists show only the first 20 and the first 8 of `plainItems` yet look titles up in the
  // full array. That works because both slices start at 0, so index 7 means the same item in
  // either. A slice with another start would mislabel the rows.
  return (
    <GallerySection name="list-views" title="List views">
      <LastEvent state={state} />
      <GalleryItem label="NormalListView.build: 1,000 rows, built as they scroll into view" name="plain">
        <ListBox height={300}>
          {NormalListView.build(state.plainItems, badge, (i) => state.record(`onTap ${i}`), {
            title: (i) => text(state.plainItems[i]),
            // Sample text that repeats every 16 rows: row 0 gives "1 ch", row 15 gives "16 ch",
            // and row 16 starts again at "1 ch".
            trailing: (i) => text(`${(i % 16) + 1} ch`),
            name: 'plain',
          })}
        </ListBox>
      </GalleryItem>
      <GalleryItem label="NormalListView.build over no items: no rows" name="empty">
        <ListBox height={40}>
          {NormalListView.build([], badge, (i) => state.record(`onTap ${i}`), { name: 'empty' })}
        </ListBox>
      </GalleryItem>
      <GalleryItem
        label="NormalListView.multiSelectList: long press or the switch for select mode"
        name="multi"
      >
        <IonToggle
          className="gallery-select-mode"
          checked={state.selectMode.get()}
          onIonChange={(e) => runInAction(() => state.selectMode.set(e.detail.checked))}
        >
          Select mode
        </IonToggle>
        <ListBox height={300}>
          {NormalListView.multiSelectList(
            state.selectMode,
            state.plainItems.slice(0, 20),
            badge,
            () => state.record('onSelectionChanged'),
            (i) => state.record(`onTap ${i}`),
            state.selected,
            {
              // the third row has no title: its subtitle takes the title line
              title: (i) => (i === 2 ? null : text(state.plainItems[i])),
              // Derived from the index so that rows are easy to tell apart: row 0 reads 400.125
              // MHz and row 19, the last of the slice, 419.125 MHz.
              subtitle: (i) => text(`Frequency ${400 + i}.125 MHz`),
              trailing: () => text('›'),
              // Here the caller, through this callback, turns select mode on and selects the
              // pressed row.
              onLongPress: (i) => {
                state.record(`onLongPress ${i}`);
                // One action for both writes, so observers react once and don't see select mode on
                // with the pressed row still unselected.
                runInAction(() => {
                  state.selectMode.set(true);
                  state.selected.add(i);
                });
              },
              name: 'multi',
            },
          )}
        </ListBox>
      </GalleryItem>
      <GalleryItem label="SingleSelectListView.cardList: the radio picks, the row opens" name="single">
        <ListBox height={300}>
          {SingleSelectListView.cardList(
            state.plainItems.slice(0, 8),
            badge,
            (i) => state.record(`onTap ${i}`),
            (i) => {
              // Only this callback changes the choice. A tap on the row goes to the callback
              // before it, which records "onTap" and leaves `selectedIndex` alone.
              state.record(`onChanged ${i}`);
              // The list is handed the observable itself, so it is written in place and not
              // replaced.
              runInAction(() => state.selectedIndex.set(i));
            },
            state.selectedIndex,
            (i) => text(`Power level ${(i % 3) + 1}`),
            (i) => text(state.plainItems[i]),
            { name: 'single' },
          )}
        </ListBox>
      </GalleryItem>
      <GalleryItem label="MultiSelectListView.cardList: always selecting" name="check">
        <ListBox height={300}>
          {MultiSelectListView.cardList(
            state.checkItems,
            badge,
            () => state.record('onSelectionChanged'),
            state.checked,
            (i) => text(`${(i + 1) * 16} channels`),
            (i) => text(state.checkItems[i]),
            { name: 'check' },
          )}
        </ListBox>
      </GalleryItem>
      <DraggableLists state={state} />
    </GallerySection>
  );
});
