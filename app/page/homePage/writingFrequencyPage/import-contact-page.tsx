// The private-call contacts of the open template, to fill one radio row of the write wizard: a tap
// on a contact closes the page with it; back closes it with none.
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import { S } from '../../../generated/l10n.ts';
import { SimpleEmptyView } from '../../../widgets/customMaterial/simple-empty-view.tsx';
import { CheckableImage } from '../../../widgets/image/checkable-image.tsx';
import { Picture } from '../../../widgets/image/picture.tsx';
import { AppNavigator } from '../../../widgets/navigator/app-navigator.ts';
import { BaseReactivePage } from '../../base-reactive-page.tsx';
import type { ReactivePageContext } from '../../reactive-page-model.ts';
import './write-pages.css';

/**
 * As an observer that reads the page's box, the list draws itself again when a tap moves the tick.
 */
const ContactList = observer(function ContactList({ page }: { page: ImportContactPage }) {
  const contacts = page.contacts;
  // An empty list returns before the box is read, which is fine because there is no card to tick.
  if (contacts.length === 0) return <SimpleEmptyView text={S.current.no_contact} />;
  // Compared with the position in the list, not with the contact's own index; -1 equals no
  // position, so no card is ticked.
  const selected = page.selectedIndex.get();
  return (
    <ul className="write-page__cards" data-list="contacts">
      {contacts.map((c, i) => (
        <li key={c.index}>
          <button
            type="button"
            className="write-page__card write-page__contact"
            data-contact={i}
            aria-pressed={selected === i}
            onClick={() => page.onContactTap(i, c)}
          >
            <Picture image="assets/images/import_contact_item_contact_bg.png" width={40} height={40} />
            <span className="write-page__contact-text">
              <span className="write-page__contact-alias">{String(c.getValue('callAlias') ?? '')}</span>
              <small className="write-page__note">{String(c.getValue('callId'))}</small>
            </span>
            {CheckableImage.single(selected === i)}
          </button>
        </li>
      ))}
    </ul>
  );
});

/**
 * The page carries its answer in two ways: the box drives the tick on screen, and the tapped bean
 * itself is the result handed to the navigator.
 */
export class ImportContactPage extends BaseReactivePage {
  static override readonly pageName = 'ImportContactPage';
  /** The card shown ticked: the given index, or -1. */
  readonly selectedIndex = observable.box(-1);

  constructor(
    readonly contacts: readonly ModuleBean[],
    selectedIndex: number | null,
  ) {
    super();
    // Only null or undefined turns into -1; index 0 is kept, so the first card can start ticked.
    this.selectedIndex.set(selectedIndex ?? -1);
    this.title = S.current.cps_name_id_config_item_tv_device_import_contact;
  }

  /**
   * Takes both the position, for the tick, and the bean, for the caller, so the result needs no
   * lookup after the page has closed.
   */
  onContactTap(index: number, contact: ModuleBean): void {
    // The box is changed inside an action, as MobX expects for observed state, and before the pop
    // so that the tick is set when the page goes.
    runInAction(() => this.selectedIndex.set(index));
    AppNavigator.instance.pop(contact);
  }

  buildScaffoldBody(_context: ReactivePageContext) {
    return (
      <div className="write-page" data-page="import-contact">
        <ContactList page={this} />
      </div>
    );
  }
}
