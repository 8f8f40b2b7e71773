import type { ReactNode } from 'react';

export interface GallerySectionProps {
  /** The section's name in the page (tests and screenshots find it by this). */
  readonly name: string;
  readonly title: string;
  readonly children: ReactNode;
}

/** One section of the widget gallery: a title over a white card. */
export function GallerySection({ name, title, children }: GallerySectionProps) {
  return (
    <section className="gallery-section" data-section={name}>
      <h2 className="gallery-section__title">{title}</h2>
      <div className="gallery-section__body">{children}</div>
    </section>
  );
}
