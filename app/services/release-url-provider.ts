import { EndpointSettings, type EndpointSettingsData } from './endpoint-settings.ts';
import { UrlProvider } from './url-provider.ts';

/** The folder of the firmware indexes and packages on the update server. */
export const FIRMWARE_INDEX_PATH = '/en/appinstall/firmware/';
const APP_VERSION_PATH = '/en/appinstall/appVersion.json';
const CUSTOMER_SERVICE_PATH = '/im_client/';
const CUSTOMER_SERVICE_LANGUAGE = 'zh-cn';

/** The endpoints of the released app, on the hosts of the endpoint settings. */
export class ReleaseUrlProvider extends UrlProvider {
  readonly firmwareIndexUrl: string;
  readonly appVersionUrl: string;
  readonly customerServiceUrl: string;

  constructor(settings: EndpointSettingsData = EndpointSettings.current) {
    super();
    const server = new URL(`${settings.scheme}://${settings.serverHost}`);
    this.firmwareIndexUrl = new URL(FIRMWARE_INDEX_PATH, server).href;
    this.appVersionUrl = new URL(APP_VERSION_PATH, server).href;
    const chat = new URL(CUSTOMER_SERVICE_PATH, `${settings.scheme}://${settings.chatHost}`);
    chat.search = new URLSearchParams({
      web_plugin_id: settings.webPluginId,
      language: CUSTOMER_SERVICE_LANGUAGE,
      channel: settings.channel,
    }).toString();
    this.customerServiceUrl = chat.href;
  }
}

let provider: UrlProvider | null = null;

/** The app's endpoints, made at first use and kept. */
export function appUrlProvider(): UrlProvider {
  provider ??= new ReleaseUrlProvider();
  return provider;
}

/** Forgets the provider, so that the next use takes the settings anew (tests). */
export function resetAppUrlProvider(): void {
  provider = null;
}
