/*
 * Checks the registry of page slots: what a slot makes before and after it is filled, how a name
 * outside the list is turned down, and that the navigation seam ends in the same registry. The
 * registry is one shared instance, so a test that fills a slot would change what later tests see
 * if it were not reset in between.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  FixtureTemplate,
  fixtureTemplateInfo,
} from '../../../../sdk_ex/template/testing/fixture-template.ts';
import { TemplatePageNavigation } from '../../../feature/template-page-navigation.ts';
import { PlaceholderTemplatePage } from './placeholder-template-page.tsx';
import { isTemplatePageSlot, TEMPLATE_PAGE_SLOTS, TemplatePageSlots } from './template-page-slots.ts';

// Drops the shared instance, and with it the factory that the second test puts into
// 'AudioSettingsPage'.
afterEach(() => TemplatePageSlots.reset());

describe('TemplatePageSlots', () => {
  it.each(TEMPLATE_PAGE_SLOTS)('%s holds a placeholder page of its own name until filled', (slot) => {
    const template = new FixtureTemplate(fixtureTemplateInfo('G57 J8 D 000', { templateName: 'Mine' }));
    const page = TemplatePageSlots.instance.page(slot)(template, null);
    expect(page).toBeInstanceOf(PlaceholderTemplatePage);
    expect(page.pageName).toBe(slot);
    expect(page.routeName).toBe(`/${slot}`);
    expect(page.template.templateInfo.templateName).toBe('Mine');
  });

  it('a filled slot makes the filler’s page; an unknown name opens nothing and names itself', async () => {
    const registry = TemplatePageSlots.instance;
    const template = new FixtureTemplate(fixtureTemplateInfo('G12 M2'));
    const made: string[] = [];
    registry.fill('AudioSettingsPage', (t, device) => {
      made.push(`${t.deviceDesc.type} ${device === null ? 'no radio' : device.id}`);
      const page = PlaceholderTemplatePage.forSlot('MyAudioPage');
      return new page(t, device);
    });
    expect(registry.page('AudioSettingsPage')(template, null).pageName).toBe('MyAudioPage');
    expect(made).toEqual(['G12 no radio']);
    expect(isTemplatePageSlot('G57DitchZoneSettingsPage')).toBe(true);
    expect(isTemplatePageSlot('NoSuchPage')).toBe(false);
    await expect(registry.open('NoSuchPage', template)).rejects.toThrow('NoSuchPage');
  });

  it('the providers’ navigation seam opens through the slots', async () => {
    // Reading `instance` after a reset builds a new registry and installs its `open` in the seam.
    // The message matched below is the one `open` rejects with, which shows that the call got
    // there.
    void TemplatePageSlots.instance;
    const template = new FixtureTemplate(fixtureTemplateInfo('G12 M2'));
    await expect(TemplatePageNavigation.open('NoSuchPage', template)).rejects.toThrow(
      'No template page slot NoSuchPage',
    );
  });
});
