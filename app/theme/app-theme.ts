import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app.css';

/** Sets up Ionic for the app: one look on every device (material), no swipe back. */
export class AppTheme {
  private static _installed = false;

  static install(): void {
    if (AppTheme._installed) return;
    AppTheme._installed = true;
    setupIonicReact({ mode: 'md', swipeBackEnabled: false, hardwareBackButton: true });
  }
}
