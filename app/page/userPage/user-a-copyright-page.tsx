import { S } from '../../generated/l10n.ts';
import { AppNavigator } from '../../widgets/navigator/app-navigator.ts';
import { USER_AGREEMENT_KIND } from '../page-registry.ts';
import { DocumentPage } from './document-page.tsx';
import { UserACopyrightDetailPage } from './user-a-copyright-detail-page.tsx';
import './user-pages.css';

const COPYRIGHT_KIND = 'copyright';

/** The two legal texts, each opening its page. */
export function UserACopyrightPage() {
  const s = S.current;
  const entries: [string, string][] = [
    [USER_AGREEMENT_KIND, s.korvane_software_license],
    [COPYRIGHT_KIND, s.korvane_version_declare],
  ];
  return (
    <DocumentPage name="licences" title={s.user_agreement_version_declare} fitTitle>
      <ul className="user-list">
        {entries.map(([kind, title]) => (
          <li key={kind}>
            <button
              type="button"
              className="user-list__entry"
              data-open={kind}
              onClick={() => void AppNavigator.instance.push(<UserACopyrightDetailPage kind={kind} />)}
            >
              <span>{title}</span>
              <span className="user-list__chevron" aria-hidden>
                ›
              </span>
            </button>
          </li>
        ))}
      </ul>
    </DocumentPage>
  );
}
