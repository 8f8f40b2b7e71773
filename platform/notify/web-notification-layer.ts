// A browser tab has no local notifications of its own: the notifications are kept as the recording
// layer keeps them and drawn as a small banner at the top of the page, one per id, with its title,
// its bar and percentage; a tap on the banner is the notification's tap.

import type { ProgressNotification } from './notification-layer.ts';
import { RecordingNotificationLayer } from './recording-notification-layer.ts';

const BANNER_ATTRIBUTE = 'data-notification';

export class WebNotificationLayer extends RecordingNotificationLayer {
  override async show(notification: ProgressNotification): Promise<void> {
    await super.show(notification);
    if (typeof document === 'undefined') return;
    let banner = WebNotificationLayer._bannerOf(notification.id);
    if (banner === null) {
      banner = document.createElement('div');
      banner.setAttribute(BANNER_ATTRIBUTE, String(notification.id));
      banner.setAttribute('role', 'status');
      banner.style.cssText =
        'position:fixed;top:8px;left:8px;right:8px;z-index:100000;padding:10px 14px;' +
        'border-radius:12px;background:#fff;color:#222;box-shadow:0 2px 10px rgba(0,0,0,.25);' +
        'font:14px/1.3 sans-serif;cursor:pointer';
      const title = document.createElement('div');
      title.setAttribute('data-notification-title', '');
      title.style.fontWeight = '600';
      const bar = document.createElement('progress');
      bar.style.cssText = 'width:100%;height:6px;margin-top:6px';
      const percent = document.createElement('div');
      percent.setAttribute('data-notification-progress', '');
      percent.style.cssText = 'font-size:12px;color:#666;text-align:right';
      banner.append(title, bar, percent);
      const id = notification.id;
      banner.addEventListener('click', () => this.tap(id));
      document.body.append(banner);
    }
    const [title, bar, percent] = banner.children as unknown as [
      HTMLElement,
      HTMLProgressElement,
      HTMLElement,
    ];
    title.textContent = notification.title;
    bar.max = notification.maxProgress;
    bar.value = notification.progress;
    percent.textContent = `${Math.round((notification.progress / notification.maxProgress) * 100)}%`;
    banner.setAttribute('data-progress', String(notification.progress));
  }

  override async cancel(id: number): Promise<void> {
    await super.cancel(id);
    if (typeof document === 'undefined') return;
    WebNotificationLayer._bannerOf(id)?.remove();
  }

  private static _bannerOf(id: number): HTMLElement | null {
    return document.querySelector<HTMLElement>(`[${BANNER_ATTRIBUTE}="${id}"]`);
  }
}
