/*
 * Draws, for each clash between a requested contact and an existing one, a block with two rows to
 * choose from. Both rows of a block hold the same conflict object: a tap passes the row's number
 * to its choose method, and each row compares that object's choice with its own number to draw its
 * mark. The decision therefore lives on the conflict and not in these components. Values that are
 * equal on both sides are shown in red.
 */
import { observer } from 'mobx-react-lite';
import type { ContactConflict } from '../../../controller/write/contact-conflict.ts';
import { S } from '../../../generated/l10n.ts';
import { Picture } from '../../../widgets/image/picture.tsx';

const CLASH = '#e53935';
/** The wizard's error mark, in front of the sheet's message. */
const ERROR_ICON = 'assets/images/cps_name_config_item_tv_error_info_pic.png';

/**
 * Without a clash the colour is left undefined, so the text inherits the colour around it.
 */
function Value({ text, clash }: { text: string; clash: boolean }) {
  return <span style={{ color: clash ? CLASH : undefined, fontWeight: 600 }}>{text}</span>;
}

const Row = observer(function Row({ conflict, choice }: { conflict: ContactConflict; choice: 0 | 1 }) {
  // A request without an ID counts as 0, so its row shows 0 and clashes with a contact whose ID is
  // 0.
  const request = { alias: conflict.request.radioAlias, id: conflict.request.conventionalId ?? 0 };
  // Row 0 stands for the request and row 1 for the contact; the opposite side is kept only for
  // comparing. With a request of alias A, ID 5 and a contact of alias A, ID 7, the alias is red in
  // both rows and neither ID is.
  const mine = choice === 0 ? request : conflict.contact;
  const other = choice === 0 ? conflict.contact : request;
  const selected = conflict.choice === choice;
  // The order matters: index 0 labels the alias and index 1 the ID.
  const labels =
    choice === 0
      ? [
          S.current.contact_info_confirm_item_new_bt_name_prefix,
          S.current.contact_info_confirm_item_new_id_prefix,
        ]
      : [
          S.current.contact_info_confirm_item_old_bt_name_prefix,
          S.current.contact_info_confirm_item_old_id_prefix,
        ];
  return (
    <button
      type="button"
      data-conflict-row={choice === 0 ? 'new' : 'old'}
      aria-pressed={selected}
      onClick={() => conflict.choose(choice)}
      style={{
        display: 'flex',
        width: '100%',
        alignItems: 'center',
        gap: 8,
        padding: '8px 4px',
        border: 'none',
        background: 'transparent',
        textAlign: 'left',
        whiteSpace: 'pre',
      }}
    >
      <span aria-hidden="true" style={{ fontSize: 18 }}>
        {selected ? '◉' : '○'}
      </span>
      <span>
        {labels[0].trim()} <Value text={mine.alias} clash={mine.alias === other.alias} />
        {'  '}
        {labels[1].trim()} <Value text={String(mine.id)} clash={mine.id === other.id} />
      </span>
    </button>
  );
});

/** The blocks of the duplicate-contacts sheet: one per clash, the new row and the old row. */
export const ContactConflictList = observer(function ContactConflictList({
  conflicts,
}: {
  conflicts: readonly ContactConflict[];
}) {
  return (
    <div data-sheet="contact-conflicts">
      <p style={{ display: 'flex', alignItems: 'center', gap: 6, color: CLASH, margin: '4px 0' }}>
        <Picture image={ERROR_ICON} width={16} height={16} />
        {S.current.contact_info_confirm_desc}
      </p>
      {conflicts.map((conflict, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while the sheet shows
        <section key={i} data-conflict={i} style={{ padding: '4px 0' }}>
          <h3 style={{ margin: '8px 0 0', fontSize: 15 }}>{conflict.terminal.btName}</h3>
          <Row conflict={conflict} choice={0} />
          <Row conflict={conflict} choice={1} />
        </section>
      ))}
    </div>
  );
});
