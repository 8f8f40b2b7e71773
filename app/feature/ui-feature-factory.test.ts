/*
 * Checks that `UIFeatureFactory.fromTemplate` chooses the factory from the model flags of the
 * template's `deviceDesc`, and that the providers read from it are kept and tied to that same
 * template. One table row for each model drives the first test, and a template with every flag off
 * drives the refusal. The last block takes the details provider of a G52 template and checks which
 * module changes make it redraw the channel line.
 */
import { describe, expect, it } from 'vitest';
import { G12DiffParamFeatureProvider } from '../../sdk_ex/feature/g12-diff-param-feature-provider.ts';
import { G52DiffParamFeatureProvider } from '../../sdk_ex/feature/g52-diff-param-feature-provider.ts';
import { G57DiffParamFeatureProvider } from '../../sdk_ex/feature/g57-diff-param-feature-provider.ts';
import { ModuleChanged } from '../../sdk_ex/rcdb/param/module-changed.ts';
import { FixtureTemplate, fixtureTemplateInfo } from '../../sdk_ex/template/testing/fixture-template.ts';
import { G12TemplateDetailsFeatureProvider } from './g12-template-details-feature-provider.ts';
import { G12UIFeatureFactory } from './g12-ui-feature-factory.ts';
import { G52TemplateDetailsFeatureProvider } from './g52-template-details-feature-provider.ts';
import { G52UIFeatureFactory } from './g52-ui-feature-factory.ts';
import { G57TemplateDetailsFeatureProvider } from './g57-template-details-feature-provider.ts';
import { G57UIFeatureFactory } from './g57-ui-feature-factory.ts';
import { UIFeatureFactory } from './ui-feature-factory.ts';

describe('UIFeatureFactory.fromTemplate', () => {
  it.each([
    ['G57 J5 D 041', G57UIFeatureFactory, G57DiffParamFeatureProvider, G57TemplateDetailsFeatureProvider],
    ['G52 J2', G52UIFeatureFactory, G52DiffParamFeatureProvider, G52TemplateDetailsFeatureProvider],
    ['G12 Mf', G12UIFeatureFactory, G12DiffParamFeatureProvider, G12TemplateDetailsFeatureProvider],
  ])(
    '%s: its model’s factory, each provider made once with the model and the template',
    (deviceType, factory, diff, details) => {
      const template = new FixtureTemplate(fixtureTemplateInfo(deviceType));
      const made = UIFeatureFactory.fromTemplate(template);
      expect(made).toBeInstanceOf(factory);
      expect(made.deviceDesc).toBe(template.deviceDesc);
      expect(made.diffParamFeatureProvider).toBeInstanceOf(diff);
      // Two reads of the property must give one object; a getter that built a provider on each
      // read would fail here.
      expect(made.diffParamFeatureProvider).toBe(made.diffParamFeatureProvider);
      const provider = made.templateDetailsFeatureProvider;
      expect(provider).toBeInstanceOf(details);
      expect(made.templateDetailsFeatureProvider).toBe(provider);
      expect(provider.template).toBe(template);
      expect(provider.deviceDesc).toBe(template.deviceDesc);
    },
  );

  it('refuses a template of another model', () => {
    const template = new FixtureTemplate(fixtureTemplateInfo('G12 Mf'));
    // The object inherits everything from the real template, and its own `deviceDesc` hides the
    // inherited one. With all three flags false, `fromTemplate` passes its three tests and reaches
    // the throw.
    const other = Object.create(template, {
      deviceDesc: { value: { isG12: false, isG52: false, isG57: false } },
    }) as FixtureTemplate;
    expect(() => UIFeatureFactory.fromTemplate(other)).toThrow('Unsupported device');
  });
});

describe('TemplateDetailsFeatureProvider defaults', () => {
  const provider = UIFeatureFactory.fromTemplate(
    new FixtureTemplate(fixtureTemplateInfo('G52 J2')),
  ).templateDetailsFeatureProvider;

  // Module and field names both count. One matching name is enough: `radioAlias` alone gives
  // false, but together with `currentZoneAddress` it gives true, while `currentCHAddress` under
  // `BasicSettingBean` gives false.
  it.each([
    ['BaseDataBean', ['currentCHAddress'], true],
    ['BaseDataBean', ['radioAlias', 'currentZoneAddress'], true],
    ['BaseDataBean', ['radioAlias'], false],
    ['BaseDataBean', [], false],
    ['BasicSettingBean', ['currentCHAddress'], false],
  ])('a change of %s %j redraws the channel line: %s', (moduleName, names, redraw) => {
    expect(provider.shouldUpdateDisplayChannelInfo(new ModuleChanged(moduleName, names))).toBe(redraw);
  });
});
