// The operation bar of the template list's multi-select mode: Share, Rename and Delete, each blue
// while it acts and grey while it does not (a grey one ignores taps).
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { LogUtil } from '../../../base/log-util.ts';
import { S } from '../../generated/l10n.ts';
import { operationFlags } from '../my-home-page-controller.ts';
import { LocalTemplateStateManager, TemplateOperate } from './template_page/local-template-state-manager.ts';

const TAG = 'MyHomePage';

/**
 * The shapes are drawn for the 24 by 24 view box of `OperationIcon`. The record type demands an
 * entry for each of the three names.
 */
const ICON_PATHS: Readonly<Record<'share' | 'rename' | 'delete', ReactNode>> = {
  share: (
    <>
      <circle cx="18" cy="5" r="2.6" />
      <circle cx="6" cy="12" r="2.6" />
      <circle cx="18" cy="19" r="2.6" />
      <path d="M8.3 10.7 15.7 6.3M8.3 13.3l7.4 4.4" />
    </>
  ),
  rename: (
    <>
      <path d="M4 20h4L19 9l-4-4L4 16z" />
      <path d="M13.5 6.5l4 4" />
    </>
  ),
  delete: (
    <>
      <path d="M4 7h16M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13" />
      <path d="M10 11v5M14 11v5" />
    </>
  ),
};

/**
 * The stroke takes the button's text colour, so one drawing serves the blue and the grey state. It
 * is hidden from screen readers because the label beside it already names the button.
 */
function OperationIcon({ name }: { readonly name: keyof typeof ICON_PATHS }) {
  return (
    <svg
      width="24"
      height="24"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.7"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {ICON_PATHS[name]}
    </svg>
  );
}

/** `buildBottomSheet`. */
export const HomePageOperationBar = observer(function HomePageOperationBar() {
  const state = LocalTemplateStateManager.instance;
  // Read inside the observer, so a change of the count renders the bar again with new flags.
  const selectNum = state.selectNum.value;
  LogUtil.d(TAG, `buildBottomSheet selectNum = ${selectNum}`);
  // What may act follows from the number of chosen templates alone; the bar does not know which
  // ones they are.
  const flags = operationFlags(selectNum);
  // The name is also the icon's key, the React key and the `data-action` value, so it must be one
  // of the names in `ICON_PATHS`.
  const buttons = [
    ['share', S.current.share, TemplateOperate.share, flags.share],
    ['rename', S.current.rename, TemplateOperate.rename, flags.rename],
    ['delete', S.current.delete, TemplateOperate.delete, flags.delete],
  ] as const;
  return (
    <nav className="home-nav home-nav--operations" data-bar="operations">
      {buttons.map(([name, label, operate, enabled]) => (
        <button
          key={name}
          type="button"
          className={`home-nav__item${enabled ? ' home-nav__item--selected' : ''}`}
          data-action={name}
          aria-disabled={!enabled}
          disabled={!enabled}
          onClick={() => {
            // The `disabled` attribute already keeps clicks away; this check holds the same rule
            // in the handler.
            if (!enabled) return;
            if (operate === TemplateOperate.delete) LogUtil.d(TAG, 'delete');
            // The bar does none of the work itself. It puts the command on the shared state, whose
            // listeners carry it out; the home page's controller lets these three pass.
            state.updateOperate(operate);
          }}
        >
          <OperationIcon name={name} />
          <span>{label}</span>
        </button>
      ))}
    </nav>
  );
});
