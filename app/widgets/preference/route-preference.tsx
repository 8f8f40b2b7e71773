import type { ReactNode } from 'react';
import { Picture } from '../image/picture.tsx';
import { Preference } from './preference.tsx';
import type { PreferenceData } from './preference-data.ts';

export const ENTER_NEXT_IMAGE = 'assets/images/enter_next.png';

/** A row that opens something else: a forward arrow; a tap is reported to the controller. */
export class RoutePreference extends Preference<null, PreferenceData<null>> {
  get kind(): string {
    return 'route';
  }

  override buildTrailingWidget(): ReactNode {
    return <Picture image={ENTER_NEXT_IMAGE} width={14} height={14} />;
  }
}
