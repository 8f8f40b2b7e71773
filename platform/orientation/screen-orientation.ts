// The platform's orientation layer: the Screen Orientation API. Tests install a recording one.
import type { OrientationLayer } from './orientation-layer.ts';
import { ScreenOrientationLayer } from './screen-orientation-layer.ts';

export class ScreenOrientation {
  private static _instance: OrientationLayer | null = null;

  /** The layer of this platform, made on first use unless one was installed. */
  static get instance(): OrientationLayer {
    ScreenOrientation._instance ??= new ScreenOrientationLayer();
    return ScreenOrientation._instance;
  }

  /** Puts `layer` in place (tests). */
  static install(layer: OrientationLayer): void {
    ScreenOrientation._instance = layer;
  }

  /** Back to the platform's layer at the next use. */
  static reset(): void {
    ScreenOrientation._instance = null;
  }
}
