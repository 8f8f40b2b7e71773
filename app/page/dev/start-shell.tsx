import { createRoot } from 'react-dom/client';
import { S } from '../../generated/l10n.ts';
import { Locale } from '../../l10n/locale.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { KoRadioTheme } from '../../theme/ko-radio-theme.ts';
import { AppShell } from '../../widgets/navigator/app-shell.tsx';
import { DatabasePage } from './database-page.tsx';
import { DATABASE_PAGE_ROUTE } from './database-route.ts';
import { GalleryPage } from './gallery-page.tsx';

/** The page the shell starts on: the database page on its route, else the gallery (GALLERY_ROUTE). */
function rootPage() {
  return location.hash === DATABASE_PAGE_ROUTE ? <DatabasePage /> : <GalleryPage />;
}

/** Starts the development pages in `container`, in the app's theme and the browser's language. */
export async function startShell(container: HTMLElement): Promise<void> {
  AppTheme.install();
  KoRadioTheme.install();
  await S.load(Locale.parse(navigator.language || 'en'));
  createRoot(container).render(<AppShell root={rootPage} />);
}
