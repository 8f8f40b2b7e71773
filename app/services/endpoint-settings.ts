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

/** The endpoints of a build without VITE_UPDATE_SERVER; the hosts are reserved names until the servers are set up. */
export const DEFAULT_ENDPOINT_SETTINGS: EndpointSettingsData = {
  scheme: 'https',
  serverHost: 'update.koradio.example',
  chatHost: 'chat.koradio.example',
  webPluginId: 'koradio-app',
  channel: '微信',
};

type ViteMeta = { env?: Record<string, string | boolean | undefined> };

/**
 * The settings that a build's VITE_UPDATE_SERVER names ("http://127.0.0.1:4180": scheme, host and
 * port of the update server, nothing else): the defaults with that server; the defaults themselves
 * when none is given; an error for anything else.
 */
export function endpointSettingsOf(value: string | boolean | undefined): EndpointSettingsData {
  if (value === undefined || value === '') return DEFAULT_ENDPOINT_SETTINGS;
  const refuse = (): never => {
    throw new Error(`VITE_UPDATE_SERVER must be an http or https origin, not "${String(value)}"`);
  };
  if (typeof value !== 'string') return refuse();
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return refuse();
  }
  const scheme = url.protocol.slice(0, -1);
  const bare = url.pathname === '/' && url.search === '' && url.hash === '' && url.username === '';
  if ((scheme !== 'http' && scheme !== 'https') || !bare || url.password !== '') return refuse();
  return { ...DEFAULT_ENDPOINT_SETTINGS, scheme, serverHost: url.host };
}

/** The settings of this build. */
export function configuredEndpointSettings(): EndpointSettingsData {
  return endpointSettingsOf((import.meta as ViteMeta).env?.VITE_UPDATE_SERVER);
}

export class EndpointSettings {
  private static _current: EndpointSettingsData = configuredEndpointSettings();

  static get current(): EndpointSettingsData {
    return EndpointSettings._current;
  }

  /** Replaces the settings (tests point them at 127.0.0.1); takes effect for providers made later. */
  static set current(settings: EndpointSettingsData) {
    EndpointSettings._current = settings;
  }

  /** Back to the settings of the build. */
  static reset(): void {
    EndpointSettings._current = configuredEndpointSettings();
  }
}
