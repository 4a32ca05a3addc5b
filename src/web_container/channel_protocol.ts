// The three channels a page of the web container posts to: the script that gives the page
// `window.<channel>.postMessage`, and the reading of what arrives.

import channelScriptText from './channel_script.page';

export const JAVASCRIPT_CHANNELS = ['reloadWebView', 'appLogoutCallback', 'telPhone'] as const;
export type ChannelName = (typeof JAVASCRIPT_CHANNELS)[number];

/** What a page posted, as far as it can be read. `secret` is the page load's secret it carried, if any. */
export type ChannelEnvelope =
  /** A file input that may take a photo is about to open. */
  | { kind: 'fileChooser'; secret: unknown }
  /** A message to a channel; the message is the page's, of whatever type it sent. */
  | { kind: 'message'; channel: ChannelName; message: unknown; secret: unknown }
  /** A file the page hands over: a download it started, or one fetched for the app. */
  | { kind: 'file'; file: PageFile; secret: unknown }
  /** Android: a long press on a picture of the page, read for the app. */
  | { kind: 'picture'; file: PageFile; secret: unknown }
  /** The page's `navigator.share`: text and a link, or a file. */
  | {
      kind: 'share';
      text: string | undefined;
      url: string | undefined;
      file?: PageFile;
      /** What the page's promise waits under for the app's answer. */
      id: string | undefined;
      secret: unknown;
    }
  /** The answer to the app's question `id`: the page still runs. */
  | { kind: 'answer'; id: string; secret: unknown }
  /** The page's own uncaught error or unhandled rejection. */
  | { kind: 'pageError'; error: PageError; secret: unknown }
  /** Anything else: not JSON, no known channel. */
  | { kind: 'unknown'; secret: unknown };

/** An error of the page as its channel script read it. */
export interface PageError {
  name: string | undefined;
  message: string | undefined;
  stack: string | undefined;
  /** The page's own address (Android names only the sender's origin). */
  page: string | undefined;
}

/** A file as the page read it; its name is made from these by `fileNameOf`. */
export interface PageFile {
  /** The bytes, base64; absent when the page could not read them, or found the file over the size limit. */
  data: string | undefined;
  size: number;
  type: string | undefined;
  download: string | undefined;
  disposition: string | undefined;
  url: string | undefined;
}

/** The largest file the app takes from a page; a larger one is refused rather than written in part. */
export const FILE_SIZE_LIMIT = 20 * 1024 * 1024;

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

function pageFile(value: unknown): PageFile | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const file = value as Record<string, unknown>;
  if (typeof file.size !== 'number' || !(file.size >= 0)) return undefined;
  return {
    data: text(file.data),
    size: file.size,
    type: text(file.type),
    download: text(file.download),
    disposition: text(file.disposition),
    url: text(file.url),
  };
}

const isChannel = (value: unknown): value is ChannelName =>
  typeof value === 'string' && (JAVASCRIPT_CHANNELS as readonly string[]).includes(value);

/** Reads the text the page posted through the web view's bridge. */
export function parseEnvelope(data: unknown): ChannelEnvelope {
  let parsed: unknown;
  try {
    parsed = typeof data === 'string' ? JSON.parse(data) : undefined;
  } catch {
    parsed = undefined;
  }
  const envelope = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<string, unknown>;
  const { secret } = envelope;
  if (envelope.fileChooser === true) return { kind: 'fileChooser', secret };
  const file = pageFile(envelope.file);
  if (file) return { kind: 'file', file, secret };
  const picture = pageFile(envelope.picture);
  if (picture) return { kind: 'picture', file: picture, secret };
  const id = text(envelope.shareId);
  if ((typeof envelope.share === 'object' && envelope.share !== null) || id !== undefined) {
    const share = (typeof envelope.share === 'object' ? (envelope.share ?? {}) : {}) as Record<
      string,
      unknown
    >;
    const file = pageFile(share.file);
    // A share that cannot be read whole shares nothing, and its page hears it failed.
    if (share.file !== undefined && !file)
      return { kind: 'share', text: undefined, url: undefined, id, secret };
    return { kind: 'share', text: text(share.text), url: text(share.url), file, id, secret };
  }
  if (typeof envelope.answer === 'string') return { kind: 'answer', id: envelope.answer, secret };
  if (typeof envelope.pageError === 'object' && envelope.pageError !== null) {
    const error = envelope.pageError as Record<string, unknown>;
    return {
      kind: 'pageError',
      error: {
        name: text(error.name),
        message: text(error.message),
        stack: text(error.stack),
        page: text(error.page),
      },
      secret,
    };
  }
  if (isChannel(envelope.channel))
    return { kind: 'message', channel: envelope.channel, message: envelope.message, secret };
  return { kind: 'unknown', secret };
}

/**
 * The channel script for a page of the web container: `window.<channel>.postMessage(text)` for each of the
 * channels, forwarding to the web view's bridge, and the page's files, pictures and shares handed to the
 * app (channel_script.page.js says how); with `reportErrors`, the page's own errors too. Its text is run
 * in a function of its own, so the page sees none of its names.
 */
export function channelScript(
  channels: readonly ChannelName[],
  android: boolean,
  reportErrors = false,
): string {
  const args = [JSON.stringify(channels), String(android), String(FILE_SIZE_LIMIT), String(reportErrors)];
  return `(function () {\n${channelScriptText}\ninstallChannels(${args.join(', ')});\n})();\ntrue;`;
}
