import { S } from '../../generated/l10n.ts';
import { USER_AGREEMENT_KIND } from '../page-registry.ts';
import { DocumentPage } from './document-page.tsx';

export interface UserACopyrightDetailPageProps {
  /** "userA" for the user agreement; any other kind is the copyright notice. */
  readonly kind: string;
}

/** The title and body of a legal text by its kind. */
export function legalTextOf(kind: string): {
  readonly name: string;
  readonly title: string;
  readonly body: string;
} {
  const s = S.current;
  return kind === USER_AGREEMENT_KIND
    ? { name: 'userA', title: s.korvane_software_license, body: s.software_license_content }
    : { name: 'copyright', title: s.korvane_version_declare, body: s.version_declare_content };
}

/** One legal text of the catalogue, scrolled on the card colour. */
export function UserACopyrightDetailPage({ kind }: UserACopyrightDetailPageProps) {
  const text = legalTextOf(kind);
  return (
    <DocumentPage name={text.name} title={text.title}>
      {text.body}
    </DocumentPage>
  );
}
