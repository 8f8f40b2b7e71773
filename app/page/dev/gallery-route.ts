/** The route of the development gallery. */
export const GALLERY_ROUTE = '#/dev/gallery';
