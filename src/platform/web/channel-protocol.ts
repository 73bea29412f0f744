// The relay channel's wire format, shared by the local server and the page: where the channel
// opens, the subprotocol the page offers beside its token, the largest message the page may send,
// and the page's messages. The server answers each get with {"id": N, ...the relay's envelope}.

export const CHANNEL_PATH = "/relay-channel";
export const CHANNEL_PROTOCOL = "magrove-relay";
/** Past this the server closes the connection (an address is far shorter). */
export const MAX_CHANNEL_MESSAGE_BYTES = 32 * 1024;

/** What the page sends. */
export type ChannelRequest = { type: "get"; id: number; url: string } | { type: "cancel"; id: number };
