import { TemplateDetailsFeatureProvider } from './template-details-feature-provider.ts';

/** The template details page's choices for G52: no zone and channel line. */
export class G52TemplateDetailsFeatureProvider extends TemplateDetailsFeatureProvider {
  get channelSettingsPageSlot(): string {
    const desc = this.deviceDesc;
    return desc.isM2 || desc.isJ2 || desc.isJ7
      ? 'G52M2J2ZoneChannelSettingsPage'
      : 'G52TabBarChannelSettingsPage';
  }
}
