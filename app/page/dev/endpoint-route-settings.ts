// The tests' build points the app at servers named in the page address: "updateServer" (the
// update server's origin, as VITE_UPDATE_SERVER names it) and "chatServer" (the customer-service
// chat's origin). Without them the build's settings stay.
import { EndpointSettings, endpointSettingsOf } from '../../services/endpoint-settings.ts';
import { resetAppUrlProvider } from '../../services/release-url-provider.ts';

export const UPDATE_SERVER_QUERY = 'updateServer';
export const CHAT_SERVER_QUERY = 'chatServer';

export class EndpointRouteSettings {
  /** Applies the servers that `search` names. */
  static apply(search: string): void {
    const query = new URLSearchParams(search);
    const update = query.get(UPDATE_SERVER_QUERY);
    const chat = query.get(CHAT_SERVER_QUERY);
    if (update === null && chat === null) return;
    let settings = update === null ? EndpointSettings.current : endpointSettingsOf(update);
    if (chat !== null) settings = { ...settings, chatHost: endpointSettingsOf(chat).serverHost };
    EndpointSettings.current = settings;
    resetAppUrlProvider();
  }
}
