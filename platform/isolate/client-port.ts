// A MessagePort can be transferred once only. A service that several workers talk to (the file-log
// worker, for one) therefore gets one MessageChannel per client: the starter opens a client port on
// the service's port and transfers that client port in the new worker's start message.

const CONNECT_KEY = '__isolateClientPort';

interface ConnectMessage {
  [CONNECT_KEY]: MessagePort;
}

/** Opens a new channel to the service behind `servicePort` and returns the client's end of it. */
export function openClientPort(servicePort: MessagePort): MessagePort {
  const channel = new MessageChannel();
  const message: ConnectMessage = { [CONNECT_KEY]: channel.port2 };
  servicePort.postMessage(message, [channel.port2]);
  return channel.port1;
}

/** Service side: the client port carried by a message, or null when the message is no connect. */
export function clientPortOf(data: unknown): MessagePort | null {
  if (typeof data !== 'object' || data === null || !(CONNECT_KEY in data)) return null;
  return (data as ConnectMessage)[CONNECT_KEY];
}

/**
 * Service side: calls `onClient` with every client port opened on `servicePort` (and starts the
 * port). Returns a function that stops listening.
 */
export function acceptClientPorts(
  servicePort: MessagePort,
  onClient: (client: MessagePort) => void,
): () => void {
  const listener = (ev: MessageEvent) => {
    const client = clientPortOf(ev.data);
    if (client) onClient(client);
  };
  servicePort.addEventListener('message', listener);
  servicePort.start();
  return () => servicePort.removeEventListener('message', listener);
}
