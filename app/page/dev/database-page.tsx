/*
 * Draws the stored tables and the buttons that change them. `DatabasePage` keeps one controller
 * for as long as it is mounted, starts it once shown, and redraws as an observer when the
 * controller's state changes. A click runs the matching entry of `ACTIONS` on that controller, and
 * the fresh tables come back down to `TableView` as plain props. The `data-` attributes are what
 * the browser tests find the elements by.
 */
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import type { SqliteValue } from '../../../platform/sqlite/sqlite-database.ts';
import { BackgroundImage } from '../../widgets/page/background-image.ts';
import { FatherPage } from '../../widgets/page/father-page.tsx';
import { APP_HOME_HREF } from './app-home-route.ts';
import { DatabasePageController, type StoredTable } from './database-page-controller.ts';
import './database-page.css';
import './gallery.css';
import { GALLERY_ROUTE } from './gallery-route.ts';

/** The actions of the page, by the name tests find their buttons by. */
const ACTIONS: ReadonlyArray<readonly [string, string, (c: DatabasePageController) => Promise<void>]> = [
  ['add-radio', 'Add a radio', (c) => c.addRadio()],
  ['delete-radio', 'Delete a radio', (c) => c.deleteRadio()],
  ['add-task', 'Add a task', (c) => c.addTask()],
  ['delete-task', 'Delete a task', (c) => c.deleteTask()],
  ['add-batch', 'Add a batch of three', (c) => c.addBatch()],
  ['delete-batch', 'Delete a batch', (c) => c.deleteBatch()],
];

/**
 * Turns a stored value into text that keeps the kinds apart: a missing value reads NULL, so it
 * differs from an empty string, and a blob shows only its length, so three bytes read "3 bytes".
 */
function cell(value: SqliteValue | undefined): string {
  if (value === null || value === undefined) return 'NULL';
  if (value instanceof Uint8Array) return `${value.length} bytes`;
  return String(value);
}

/**
 * Needs no observer of its own: each read makes new `StoredTable` objects, so the parent passes a
 * new prop whenever the content may have changed. The headings come from `columns`, not from the
 * rows, and so stay visible while the table is empty.
 */
function TableView({ table }: { table: StoredTable }) {
  return (
    <section className="database-section" data-table={table.name}>
      <h2>
        {table.name}{' '}
        <span className="database-note">
          ({table.rows.length} {table.rows.length === 1 ? 'row' : 'rows'})
        </span>
      </h2>
      <div className="database-scroll">
        <table>
          <thead>
            <tr>
              {table.columns.map((c) => (
                <th key={c}>{c}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {table.rows.map((row) => (
              // every table's key: the radio's devId or the record's id
              <tr key={String(row.devId ?? row.id)}>
                {table.columns.map((c) => (
                  <td key={c}>{cell(row[c])}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
}

/**
 * The development page of the application database: buttons that add and delete each kind of
 * record through the repository, the two task counts, and the four tables as stored (the upgrade
 * history has a page of its own).
 */
export const DatabasePage = observer(function DatabasePage() {
  // Memoized because a new controller on each redraw would lose the tables and the status, and
  // would start the reading over.
  const controller = useMemo(() => new DatabasePageController(), []);

  // The database is opened in an effect, after the first drawing, which therefore shows the
  // opening status and disabled buttons. The promise can be dropped with `void`, since the
  // controller turns a failure into status text instead of rejecting.
  useEffect(() => {
    void controller.start();
  }, [controller]);

  // All buttons are disabled while `busy` is true, which keeps a second change from starting
  // before the tables are read again. The counts use `??`, so a 0 is shown as 0 and the dash
  // stands only for a count not read yet. After a failure the status changes its style, while the
  // tables below remain those of the last good read.
  return (
    <FatherPage backgroundImage={BackgroundImage.plain}>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>Application database</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="database-content">
        <nav className="gallery-index" aria-label="Development pages">
          <a href={APP_HOME_HREF}>Home</a>
          <a href={GALLERY_ROUTE}>Widget gallery</a>
        </nav>
        <section className="database-section">
          <div className="database-actions">
            {ACTIONS.map(([name, label, run]) => (
              <button
                key={name}
                type="button"
                data-action={name}
                disabled={controller.busy}
                onClick={() => void run(controller)}
              >
                {label}
              </button>
            ))}
          </div>
          <p
            className={controller.failed ? 'database-status database-status--failed' : 'database-status'}
            data-revision={controller.revision}
          >
            {controller.status}
          </p>
          <dl className="database-counts">
            <dt>Batches</dt>
            <dd data-count="batches">{controller.batchCount ?? '–'}</dd>
            <dt>Single tasks</dt>
            <dd data-count="singles">{controller.singleCount ?? '–'}</dd>
          </dl>
        </section>
        {controller.tables.map((table) => (
          <TableView key={table.name} table={table} />
        ))}
      </IonContent>
    </FatherPage>
  );
});
