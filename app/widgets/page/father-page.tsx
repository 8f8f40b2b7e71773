import type { ReactNode } from 'react';
import { AssetImage } from '../image/asset-image.ts';
import { BackgroundImage } from './background-image.ts';

export interface FatherPageProps {
  readonly backgroundImage?: BackgroundImage;
  readonly children: ReactNode;
}

/**
 * The layer that every page is drawn on: a white box filling the page, covered by the member's
 * picture (centred, cut at the edges), with the page's content on top on a transparent ground.
 */
export function FatherPage({ backgroundImage = BackgroundImage.gradient1, children }: FatherPageProps) {
  const picture = FatherPage.getImagePath(backgroundImage);
  return (
    <div className="father-page" data-background={BackgroundImage[backgroundImage]}>
      <img className="father-page__background" src={encodeURI(picture.url)} alt="" draggable={false} />
      <div className="father-page__content">{children}</div>
    </div>
  );
}

/** The picture of each member, made on its first use and kept: every page of a member shares it. */
FatherPage._backgroundImageMap = new Map<BackgroundImage, AssetImage>();

/** The member's picture, one object per member. */
FatherPage.getImagePath = (member: BackgroundImage): AssetImage => {
  const known = FatherPage._backgroundImageMap.get(member);
  if (known !== undefined) return known;
  let path: string;
  if (member <= BackgroundImage.plain) path = 'assets/images/solid_color_background.png';
  else if (member === BackgroundImage.gradient1) path = 'assets/images/shape_bg_activity_gradient_1.png';
  else if (member === BackgroundImage.gradient2) path = 'assets/images/shape_bg_activity_gradient_2.png';
  else if (member === BackgroundImage.gradient3) path = 'assets/images/shape_bg_activity_gradient_3.png';
  else path = 'assets/images/shape_bg_activity_gradient_4.png';
  const picture = new AssetImage(path);
  FatherPage._backgroundImageMap.set(member, picture);
  return picture;
};
