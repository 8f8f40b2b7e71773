// The web app's entry: the browser forms of the platform first, then the page.
import { OpfsFileSystem } from '../../platform/fs/opfs-file-system.ts';
import { WebPlatform } from '../../platform/web/web-platform.ts';
import { PlatformPage } from './platform-page.ts';

WebPlatform.install({ debugBuild: import.meta.env.DEV, baseUrl: import.meta.env.BASE_URL });
WebPlatform.installSqlite();
void OpfsFileSystem.persist();
const root = document.getElementById('app');
if (root) void new PlatformPage(root).start();
