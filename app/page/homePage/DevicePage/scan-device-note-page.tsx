import type { ReactNode } from 'react';
import { S } from '../../../generated/l10n.ts';
import { BaseReactivePage } from '../../base-reactive-page.tsx';

interface NoteEntry {
  readonly title: string;
  readonly description: string;
}

/** The help after a scan that found nothing: three things to check, each with a grey description. */
export class ScanDeviceNotePage extends BaseReactivePage {
  static override readonly pageName = 'ScanDeviceNotePage';

  /** The texts, taken from the catalogue when the page is made. */
  private readonly _entries: readonly NoteEntry[];

  constructor() {
    super();
    const s = S.current;
    this.title = s.help;
    this._entries = [
      { title: s.dev_scan_note_details_title_koradio1, description: s.dev_scan_note_details_desc_koradio1 },
      { title: s.dev_scan_note_details_title_koradio2, description: s.dev_scan_note_details_desc_koradio2 },
      { title: s.dev_scan_note_details_title_koradio3, description: s.dev_scan_note_details_desc_koradio3 },
    ];
  }

  buildScaffoldBody(): ReactNode {
    return (
      <ul className="scan-note" data-page="scan-device-note">
        {this._entries.map((entry) => (
          <li key={entry.title} className="scan-note__entry">
            <div className="scan-note__title">{entry.title}</div>
            <div className="scan-note__description">{entry.description}</div>
          </li>
        ))}
      </ul>
    );
  }
}
