/**
 * Where the app's servers are: the web server with the firmware indexes and the app's version
 * file, and the hosted customer-service chat. A host may carry a port ("127.0.0.1:8443").
 */
export interface EndpointSettingsData {
  readonly scheme: 'https' | 'http';
  /** The web server of the firmware indexes and the version file. */
  readonly serverHost: string;
  /** The host of the customer-service web chat. */
  readonly chatHost: string;
  /** The chat's plugin id and channel. */
  readonly webPluginId: string;
  readonly channel: string;
}

/** The build's endpoints; the hosts are reserved names until the servers are set up. */
export const DEFAULT_ENDPOINT_SETTINGS: EndpointSettingsData = {
  scheme: 'https',
  serverHost: 'update.koradio.example',
  chatHost: 'chat.koradio.example',
  webPluginId: 'koradio-app',
  channel: 'app',
};

export class EndpointSettings {
  private static _current: EndpointSettingsData = DEFAULT_ENDPOINT_SETTINGS;

  static get current(): EndpointSettingsData {
    return EndpointSettings._current;
  }

  /** Replaces the settings (tests point them at 127.0.0.1); takes effect for providers made later. */
  static set current(settings: EndpointSettingsData) {
    EndpointSettings._current = settings;
  }

  static reset(): void {
    EndpointSettings._current = DEFAULT_ENDPOINT_SETTINGS;
  }
}
