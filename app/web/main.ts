// The web app's entry: the browser forms of the platform first, then the page.
import { WebPlatform } from '../../platform/web/web-platform.ts';
import { startShell } from '../page/start-shell.tsx';

WebPlatform.install({ debugBuild: import.meta.env.DEV, baseUrl: import.meta.env.BASE_URL });
void startShell(document.getElementById('app')!);
