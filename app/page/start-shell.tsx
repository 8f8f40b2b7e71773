import { createRoot } from 'react-dom/client';
import { S } from '../generated/l10n.ts';
import { Locale } from '../l10n/locale.ts';
import { AppTheme } from '../theme/app-theme.ts';
import { AppShell } from '../widgets/navigator/app-shell.tsx';
import { DatabasePage } from './dev/database-page.tsx';
import { DATABASE_PAGE_ROUTE } from './dev/database-route.ts';
import { GalleryPage } from './dev/gallery-page.tsx';

/**
 * The page the shell starts on: the database page on its route, else the gallery, on its route
 * (GALLERY_ROUTE) and, until the app has its own root page, on every other.
 */
function rootPage() {
  return location.hash === DATABASE_PAGE_ROUTE ? <DatabasePage /> : <GalleryPage />;
}

/** Starts the app's user interface in `container`, in the browser's language. */
export async function startShell(container: HTMLElement): Promise<void> {
  AppTheme.install();
  await S.load(Locale.parse(navigator.language || 'en'));
  createRoot(container).render(<AppShell root={rootPage} />);
}
