import { runInNewContext } from 'node:vm';

import { channelScript, JAVASCRIPT_CHANNELS, parseEnvelope } from './channel_protocol';

describe('what a page posts', () => {
  it.each([
    [
      'a message',
      { channel: 'telPhone', message: '10086' },
      { kind: 'message', channel: 'telPhone', message: '10086', secret: undefined },
    ],
    [
      'a message with a secret',
      { channel: 'reloadWebView', message: 't', secret: 's' },
      { kind: 'message', channel: 'reloadWebView', message: 't', secret: 's' },
    ],
    [
      'a message that is no text',
      { channel: 'telPhone', message: 5 },
      { kind: 'message', channel: 'telPhone', message: 5, secret: undefined },
    ],
    ['a file input notice', { fileChooser: true, secret: 's' }, { kind: 'fileChooser', secret: 's' }],
    ['a file input notice that is not true', { fileChooser: 'yes' }, { kind: 'unknown', secret: undefined }],
    ['another channel', { channel: 'other', message: 'x' }, { kind: 'unknown', secret: undefined }],
    [
      "a name of the object's prototype",
      { channel: 'toString', message: 'x' },
      { kind: 'unknown', secret: undefined },
    ],
    ['an array', ['telPhone', '1'], { kind: 'unknown', secret: undefined }],
    ['null', null, { kind: 'unknown', secret: undefined }],
  ])('reads %s', (_, posted, expected) => {
    expect(parseEnvelope(JSON.stringify(posted))).toEqual(expected);
  });

  it.each([['not json'], [''], [undefined], [42]])(
    'reads %j, which is no posted JSON text, as unknown',
    (data) => {
      expect(parseEnvelope(data)).toEqual({ kind: 'unknown', secret: undefined });
    },
  );
});

describe('the channel script', () => {
  /** Runs the script in a bare page with a bridge that records what it is given. */
  function page(waitForSecret: boolean, bridge: Record<string, unknown> = {}) {
    const posted: string[] = [];
    const window: Record<string, unknown> = {
      ReactNativeWebView: { ...bridge, postMessage: (text: string) => posted.push(text) },
    };
    const document = { addEventListener: () => undefined };
    const context = { window, document, Object, JSON, String };
    const run = (code: string) => runInNewContext(code, context);
    run(channelScript(JAVASCRIPT_CHANNELS, waitForSecret));
    return { posted, run };
  }

  it('posts each channel as its envelope, and installs itself once', () => {
    const { posted, run } = page(false);
    run(channelScript(JAVASCRIPT_CHANNELS, false));
    run("window.telPhone.postMessage(10086); window.appLogoutCallback.postMessage('')");
    expect(posted.map((text) => JSON.parse(text))).toEqual([
      { channel: 'telPhone', message: '10086' },
      { channel: 'appLogoutCallback', message: '' },
    ]);
  });

  it('on Android sends at once through the message listener, which names the sending frame itself', () => {
    const { posted, run } = page(true, { addEventListener: () => undefined, onmessage: null });
    run("window.telPhone.postMessage('1')");
    expect(posted.map((text) => JSON.parse(text))).toEqual([{ channel: 'telPhone', message: '1' }]);
  });

  it("on Android's fallback bridge holds messages until the page load has its secret, then sends them with it", () => {
    const { posted, run } = page(true);
    run("window.reloadWebView.postMessage('T')");
    expect(posted).toEqual([]);
    run("window.__coachChannels.useSecret('s1'); window.telPhone.postMessage('1')");
    expect(posted.map((text) => JSON.parse(text))).toEqual([
      { channel: 'reloadWebView', message: 'T', secret: 's1' },
      { channel: 'telPhone', message: '1', secret: 's1' },
    ]);
  });
});
