import { Picture } from '../image/picture.tsx';
import { AppNavigator } from '../navigator/app-navigator.ts';
import { AppBarButton } from './app-bar-button.tsx';

/**
 * The app bar's back arrow. It asks the navigator to close the page if it may, so the page's own
 * back handler runs first and can keep it (unlike `IonBackButton`, which pops without asking).
 */
export function AppBarBackButton() {
  return (
    <AppBarButton label="back" onPressed={() => void AppNavigator.instance.maybePop()}>
      <Picture image="assets/images/back.png" />
    </AppBarButton>
  );
}
