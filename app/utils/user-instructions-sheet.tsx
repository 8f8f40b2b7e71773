// The first-run agreement's content: the welcome title, the sentence with its three document names
// (each opens its document above the sheet) and the two answers.
import type { CSSProperties } from 'react';
import { S } from '../generated/l10n.ts';
import { PageRegistry, USER_AGREEMENT_KIND } from '../page/page-registry.ts';
import { AppColors } from '../theme/app-colors.ts';
import { cssColor } from '../theme/css-color.ts';
import { BlueButton } from '../widgets/button/blue-button.tsx';
import { WhiteButton } from '../widgets/button/white-button.tsx';
import { AppNavigator } from '../widgets/navigator/app-navigator.ts';
import { ScreenMetrics } from './screen-metrics.ts';
import { cutInstructionRuns } from './user-instructions-runs.ts';

/** The material light blue of the document names. */
const LINK_BLUE = 0xff03a9f4;
const BUTTON_WIDTH = 150;
/** Any kind but the user agreement's opens the copyright notice. */
const COPYRIGHT_KIND = 'copyright';

/** Opens the document of the name at `link`: the user agreement, the copyright notice, the privacy policy. */
function openDocument(link: number): void {
  const registry = PageRegistry.instance;
  const navigator = AppNavigator.instance;
  if (link === 2) void navigator.push(registry.builder('PrivacyPolicyPage')(), { name: 'PrivacyPolicyPage' });
  else {
    const kind = link === 0 ? USER_AGREEMENT_KIND : COPYRIGHT_KIND;
    void navigator.push(registry.builder('UserACopyrightDetailPage')(kind), {
      name: 'UserACopyrightDetailPage',
    });
  }
}

export interface UserInstructionsSheetProps {
  readonly onAgree: () => void;
  readonly onExit: () => void;
}

export function UserInstructionsSheet({ onAgree, onExit }: UserInstructionsSheetProps) {
  const s = S.current;
  const names = [s.user_agreement_with_brackets, s.copyright_notice_with_brackets, s.privacy_policy] as const;
  const runs = cutInstructionRuns(s.user_instructions(...names), names);
  const plain: CSSProperties = { color: cssColor(AppColors.materialGrey), fontSize: 14 };
  const link: CSSProperties = { ...plain, color: cssColor(LINK_BLUE), cursor: 'pointer' };
  return (
    <div className="user-instructions" data-sheet="user-instructions" style={{ padding: '20px 16px 24px' }}>
      <div style={{ textAlign: 'center', fontSize: 20, fontWeight: 600, marginBottom: 16 }}>
        {s.kind_tips_app}
      </div>
      <p style={{ margin: '0 0 24px', lineHeight: 1.5 }}>
        {runs.map((run, i) =>
          run.link === null ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: the seven runs keep their places
            <span key={i} style={plain}>
              {run.text}
            </span>
          ) : (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: as above
              key={i}
              type="button"
              data-document={run.link}
              style={{ ...link, background: 'none', border: 0, padding: 0, font: 'inherit', fontSize: 14 }}
              onClick={() => openDocument(run.link as number)}
            >
              {run.text}
            </button>
          ),
        )}
      </p>
      <div style={{ display: 'flex', justifyContent: 'center', gap: ScreenMetrics.instance.width * 0.05 }}>
        <div style={{ width: BUTTON_WIDTH }} data-answer="exit">
          <WhiteButton text={s.disagree_and_exit} onPressed={onExit} />
        </div>
        <div style={{ width: BUTTON_WIDTH }} data-answer="agree">
          <BlueButton text={s.agree_home} onPressed={onAgree} />
        </div>
      </div>
    </div>
  );
}
