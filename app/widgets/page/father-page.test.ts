/*
 * Checks which picture path each background member gets, and that the picture objects are cached
 * by member in a map that all cases here share.
 */
import { describe, expect, it } from 'vitest';
import { BackgroundImage } from './background-image.ts';
import { FatherPage } from './father-page.tsx';

describe('FatherPage.getImagePath', () => {
  it.each([
    [BackgroundImage.plain, 'assets/images/solid_color_background.png'],
    [BackgroundImage.gradient1, 'assets/images/shape_bg_activity_gradient_1.png'],
    [BackgroundImage.gradient2, 'assets/images/shape_bg_activity_gradient_2.png'],
    [BackgroundImage.gradient3, 'assets/images/shape_bg_activity_gradient_3.png'],
    [BackgroundImage.gradient4, 'assets/images/shape_bg_activity_gradient_4.png'],
  ])('gives member %s the picture %s', (member, path) => {
    expect(FatherPage.getImagePath(member).path).toBe(path);
  });

  it('makes one picture object per member on first use and keeps it', () => {
    // The path cases may have filled the map already; left in place, their keys would break the
    // key list and the size below.
    FatherPage._backgroundImageMap.clear();
    const first = FatherPage.getImagePath(BackgroundImage.gradient2);
    expect([...FatherPage._backgroundImageMap.keys()]).toEqual([BackgroundImage.gradient2]);
    expect(FatherPage.getImagePath(BackgroundImage.gradient2)).toBe(first);
    expect(FatherPage.getImagePath(BackgroundImage.gradient3)).not.toBe(first);
    // Three lookups leave two entries, since the repeated gradient2 adds none.
    expect(FatherPage._backgroundImageMap.size).toBe(2);
  });
});
