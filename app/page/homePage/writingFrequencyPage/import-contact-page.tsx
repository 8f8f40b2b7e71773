import { IonContent } from '@ionic/react';
import { useState } from 'react';
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import { S } from '../../../generated/l10n.ts';
import { AppNavigator } from '../../../widgets/navigator/app-navigator.ts';
import { BackgroundImage } from '../../../widgets/page/background-image.ts';
import { FatherPage } from '../../../widgets/page/father-page.tsx';
import './write-pages.css';

/** The private-call contacts of the template to pick one from; closes with the contact, or with none. */
export function ImportContactPage({
  contacts,
  selectedIndex,
}: {
  contacts: readonly ModuleBean[];
  selectedIndex: number | null;
}) {
  const [selected, setSelected] = useState<number | null>(selectedIndex);
  return (
    <FatherPage backgroundImage={BackgroundImage.gradient1}>
      <IonContent className="write-page" data-page="import-contact">
        <header className="write-page__bar">
          <span className="write-page__side">
            <button
              type="button"
              className="write-page__link"
              data-action="back"
              onClick={() => AppNavigator.instance.pop()}
            >
              ‹
            </button>
          </span>
          <h1>{S.current.contacts}</h1>
          <span className="write-page__side" />
        </header>
        <div className="write-page__body">
          {contacts.length === 0 ? <p className="write-page__note">{S.current.no_contact}</p> : null}
          <ul className="write-page__list">
            {contacts.map((c, i) => (
              <li key={c.index}>
                <button
                  type="button"
                  className="write-page__radio"
                  data-contact={i}
                  aria-pressed={selected === i}
                  onClick={() => setSelected(i)}
                >
                  <span>{selected === i ? '◉' : '○'}</span>
                  <span>
                    {String(c.getValue('callAlias') ?? '')}
                    <br />
                    <small className="write-page__note">
                      {S.current.radio_id}: {String(c.getValue('callId'))}
                    </small>
                  </span>
                </button>
              </li>
            ))}
          </ul>
        </div>
        <div className="write-page__bottom">
          <button
            type="button"
            data-action="confirm"
            disabled={selected === null}
            onClick={() => AppNavigator.instance.pop(selected === null ? undefined : contacts[selected])}
          >
            {S.current.confirm}
          </button>
        </div>
      </IonContent>
    </FatherPage>
  );
}
