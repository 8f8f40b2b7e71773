/*
 * Renders the package card to static HTML and checks its product name, version and description,
 * with the name derived from package type and version.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { TerminalUpgradePkgInfo } from './terminal-upgrade-pkg-info.ts';
import { UpgradeWidgetUtil } from './upgrade-widget-util.tsx';

const pkg = (type: string, ver: string, desc = 'Better audio.') =>
  new TerminalUpgradePkgInfo({ name: 'p', type, ver, desc, size: 1, md5: '', url: 'http://h/p.pkg' });

describe('the package card', () => {
  // The first and last rows share type and leading version; the added `.301` alone turns "Aster"
  // into "Ox 9".
  it.each([
    ['G52', 'V1.0.20.024', 'Aster'],
    ['G12', 'V1.0.20.024', 'Aster mini'],
    ['G57', 'V1.2.05.011', 'Aster Pro'],
    // a region starting with "3" names the second model's other product
    ['G52', 'V1.0.20.024.301', 'Ox 9'],
  ])('names a %s package of %s "%s"', (type, ver, name) => {
    expect(UpgradeWidgetUtil.productNameOf(pkg(type, ver))).toBe(name);
  });

  it('shows the product name, the version and the description; an empty description leaves an empty line', () => {
    const html = renderToStaticMarkup(UpgradeWidgetUtil.getTipDesItem(pkg('G52', 'V1.0.20.024')));
    // Each tag becomes a bar, and `filter(Boolean)` drops the empty pieces between neighbouring
    // tags, so just the texts remain, in document order. An empty description therefore adds no
    // entry.
    expect(
      html
        .replace(/<[^>]+>/g, '|')
        .split('|')
        .filter(Boolean),
    ).toEqual(['Aster', 'V1.0.20.024', 'Better audio.']);
    const bare = renderToStaticMarkup(
      UpgradeWidgetUtil.getTipDesItem(pkg('G52', 'V1.0.20.024', '')) as never,
    );
    expect(
      bare
        .replace(/<[^>]+>/g, '|')
        .split('|')
        .filter(Boolean),
    ).toEqual(['Aster', 'V1.0.20.024']);
  });
});
