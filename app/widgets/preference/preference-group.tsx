import { Fragment } from 'react';
import { AppColors } from '../../theme/app-colors.ts';
import { UniversalText } from '../text/universal-text.tsx';
import type { PreferenceController } from './preference-controller.ts';
import { PreferenceView } from './preference-view.tsx';

// biome-ignore lint/suspicious/noExplicitAny: controllers of any value and record type
type AnyController = PreferenceController<any, any>;

export interface PreferenceGroupProps {
  readonly title?: string;
  readonly preferenceControllers: readonly AnyController[];
}

/** A controller counts as visible unless its `isVisible` is false. */
function isShown(controller: AnyController): boolean {
  return controller.isVisible !== false;
}

/**
 * A card of rows under an optional title: the rows of the visible controllers, in list order,
 * with a thin divider between two. A group without a visible controller takes no space.
 */
export function PreferenceGroup({ title = '', preferenceControllers }: PreferenceGroupProps) {
  const visible = preferenceControllers.filter(isShown);
  if (visible.length === 0) return null;
  return (
    <section className="preference-group" data-group={title}>
      {title !== '' ? (
        <div className="preference-group__title">
          <UniversalText text={title} fontSize={14} color={AppColors.textGrey} />
        </div>
      ) : (
        <div className="preference-group__gap" />
      )}
      <div className="preference-group__card">
        {visible.map((controller, i) => (
          <Fragment key={controller.key}>
            {i > 0 && <div className="preference-group__divider" />}
            <PreferenceView preference={controller.preference} />
          </Fragment>
        ))}
      </div>
    </section>
  );
}
