import { afterEach, describe, expect, it } from 'vitest';
import { FixtureTemplate, fixtureTemplateInfo } from '../../sdk_ex/template/testing/fixture-template.ts';
import { isTemplatePageSlot, PageRegistry, type PageSlot, TEMPLATE_PAGE_SLOTS } from './page-registry.ts';
import { PlaceholderTemplatePage } from './template/placeholder-template-page.tsx';

afterEach(() => PageRegistry.reset());

describe('PageRegistry', () => {
  const slots: PageSlot[] = [
    'SplashPage',
    'MyHomePage',
    'UserACopyrightDetailPage',
    'PrivacyPolicyPage',
    'DevicePageWithDevicesBottomSheet',
  ];

  it.each(slots)('an empty %s is an error that names it', (slot) => {
    expect(PageRegistry.instance.isFilled(slot)).toBe(false);
    expect(() => PageRegistry.instance.builder(slot)).toThrow(`No page fills the slot ${slot}`);
  });

  it('builds what filled a slot, with its argument; a second fill replaces the first', () => {
    const registry = PageRegistry.instance;
    registry.fill('UserACopyrightDetailPage', (kind) => `document ${kind}`);
    expect(registry.builder('UserACopyrightDetailPage')('userA')).toBe('document userA');
    registry.fill('UserACopyrightDetailPage', (kind) => `other ${kind}`);
    expect(registry.builder('UserACopyrightDetailPage')('copyright')).toBe('other copyright');
    expect(registry.isFilled('MyHomePage')).toBe(false);
  });

  it('reset empties every slot', () => {
    PageRegistry.instance.fill('SplashPage', () => 'splash');
    PageRegistry.reset();
    expect(() => PageRegistry.instance.builder('SplashPage')).toThrow(/SplashPage/);
  });
});

describe('PageRegistry template pages', () => {
  it.each(TEMPLATE_PAGE_SLOTS)('%s holds a placeholder page of its own name until filled', async (slot) => {
    const template = new FixtureTemplate(fixtureTemplateInfo('G57 J8 D 000', { templateName: 'Mine' }));
    await PageRegistry.instance.loaded;
    const page = PageRegistry.instance.templatePage(slot)(template, null);
    expect(page).toBeInstanceOf(PlaceholderTemplatePage);
    expect(page.pageName).toBe(slot);
    expect(page.routeName).toBe(`/${slot}`);
    expect(page.template.templateInfo.templateName).toBe('Mine');
  });

  it('a filled slot makes the filler’s page; an unknown name opens nothing and names itself', async () => {
    const registry = PageRegistry.instance;
    const template = new FixtureTemplate(fixtureTemplateInfo('G12 M2'));
    const made: string[] = [];
    registry.fillTemplatePage('AudioSettingsPage', (t, device) => {
      made.push(`${t.deviceDesc.type} ${device === null ? 'no radio' : device.id}`);
      const page = PlaceholderTemplatePage.forSlot('MyAudioPage');
      return new page(t, device);
    });
    expect(registry.templatePage('AudioSettingsPage')(template, null).pageName).toBe('MyAudioPage');
    expect(made).toEqual(['G12 no radio']);
    expect(isTemplatePageSlot('G57DitchZoneSettingsPage')).toBe(true);
    expect(isTemplatePageSlot('NoSuchPage')).toBe(false);
    await expect(registry.openTemplatePage('NoSuchPage', template)).rejects.toThrow('NoSuchPage');
  });
});
