/** The vocabulary between the link protocols and the protocol manager. */
export const LinkMsgId = {
  /** Manager to link: start the link handshake. */
  connect: 0,
  /** Link to manager: connect result, 0 linked or -1 refused or unanswered. */
  connectResult: 1,
  /** Manager to link: disconnect the link. */
  disconnect: 2,
  /** Link to manager: disconnect result, 0. */
  disconnectResult: 3,
  /** Link to manager: the radio closed the link. */
  closedByRadio: 4,
  /** Manager to link: one control frame to carry. */
  data: 5,
  /** Link to manager: one control frame received. */
  dataReceived: 6,
  /** Link to manager: a link frame got no acknowledgement. */
  timeout: 7,
} as const;

/** Control protocol type with which a link reports to whichever control protocol is current. */
export const currentControlProtocol = 255;
