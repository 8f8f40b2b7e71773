import { createRoot } from 'react-dom/client';
import { MyApp } from './my-app.tsx';
import { MyHttpOverrides } from './services/my-http-overrides.ts';

/**
 * The app's entry: installs the HTTP client factory that every request goes through, then starts
 * the root view in `container`. It awaits nothing.
 */
export function main(container: HTMLElement): void {
  MyHttpOverrides.install();
  createRoot(container).render(<MyApp />);
}
