// The relay channel's wire format, shared by the local server and the page: where the channel
// opens, the subprotocol the page offers beside its token, the largest message the page may send,
// and the page's messages. The server answers each get with {"id": N, ...the relay's envelope}:
// a text message, or, for an answer with a body, a binary one holding that JSON without the body,
// a newline, then the body as UTF-8 (JSON would spell out each control character in six bytes).
// A token of an earlier start (a page left open while the server restarted) gets its own answer,
// so that the page can tell the user and reload instead of failing every request.

import type { HttpRequestOptions } from "../platform.ts";

export const CHANNEL_PATH = "/relay-channel";
export const CHANNEL_PROTOCOL = "magrove-relay";
/** Past this the server closes the connection (an address is far shorter). */
export const MAX_CHANNEL_MESSAGE_BYTES = 32 * 1024;

/** What the page sends. */
export type ChannelRequest =
  | {
      type: "get";
      id: number;
      url: string;
      /** What the request sends beyond its address (a site definition's options); absent for a plain GET. */
      request?: HttpRequestOptions;
    }
  | { type: "cancel"; id: number };

/** The close code of a channel opened with a token of an earlier start. */
export const STALE_TOKEN_CLOSE_CODE = 4001;
/** The relay GET's status for a token of an earlier start. */
export const STALE_TOKEN_STATUS = 410;
/** Why a token of an earlier start is refused (the close reason and the GET's error). */
export const STALE_TOKEN_ERROR = "the local server restarted since this page was loaded";
