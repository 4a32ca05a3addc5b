import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { PageFileReader } from '../../test/file_reader';
import { channelScript, FILE_SIZE_LIMIT, JAVASCRIPT_CHANNELS, parseEnvelope } from './channel_protocol';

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
      'a picture the page read',
      { picture: { size: 3, type: 'image/png', url: 'https://c/p.png', data: 'AAAA' }, secret: 's' },
      {
        kind: 'picture',
        file: {
          size: 3,
          type: 'image/png',
          url: 'https://c/p.png',
          data: 'AAAA',
          download: undefined,
          disposition: undefined,
        },
        secret: 's',
      },
    ],
    [
      'a picture without a size',
      { picture: { url: 'https://c/p.png' } },
      { kind: 'unknown', secret: undefined },
    ],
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
  it('is the script file as it stands, called with the channels, the platform and the size limit', () => {
    const file = readFileSync(join(__dirname, 'channel_script.page.js'), 'utf8');
    const script = channelScript(JAVASCRIPT_CHANNELS, false);
    expect(script).toContain(file);
    expect(script).toContain(
      `installChannels(${JSON.stringify(JAVASCRIPT_CHANNELS)}, false, ${FILE_SIZE_LIMIT});`,
    );
    // The page sees none of the script's names: it runs in a function of its own.
    const page: Record<string, unknown> = {
      document: { addEventListener: () => undefined },
      navigator: { share: () => undefined },
      HTMLAnchorElement: { prototype: {} },
    };
    page.window = runInNewContext('this', page);
    runInNewContext(script, page);
    expect(page).not.toHaveProperty('installChannels');
    expect(page).toHaveProperty('telPhone');
  });

  /**
   * Runs the script in a bare page with a bridge that records what it is given. Links are plain objects
   * with the anchor's methods; the network is Node's fetch (which reads data: URLs) or `answers`.
   */
  function page(
    waitForSecret: boolean,
    bridge: Record<string, unknown> = {},
    { share, answers = {} }: { share?: unknown; answers?: Record<string, Response> } = {},
  ) {
    const posted: string[] = [];
    const listeners: ((event: unknown) => void)[] = [];
    const clicked: string[] = [];
    class HTMLAnchorElement {
      click(this: { href: string }) {
        clicked.push(this.href);
      }
      dispatchEvent(this: { href: string }) {
        clicked.push(this.href);
        return true;
      }
    }
    const opened: string[] = [];
    const window: Record<string, unknown> = {
      ReactNativeWebView: { ...bridge, postMessage: (text: string) => posted.push(text) },
      open: (url: string) => opened.push(url),
    };
    const document = {
      addEventListener: (type: string, listener: (event: unknown) => void) =>
        type === 'click' && listeners.push(listener),
    };
    const context = {
      window,
      document,
      navigator: { share },
      location: { origin: 'https://coach.example' },
      HTMLAnchorElement,
      FileReader: PageFileReader,
      URL: { createObjectURL: (file: Blob) => `data:${file.type};base64,${String(answers.blob ?? '')}` },
      fetch: (url: string) => Promise.resolve(answers[url] ?? fetch(url)),
      Object,
      JSON,
      String,
      Promise,
      Error,
    };
    const run = (code: string) => runInNewContext(code, context) as unknown;
    run(channelScript(JAVASCRIPT_CHANNELS, waitForSecret));
    const link = (href: string, attributes: Record<string, string> = {}, isConnected = true) => {
      const element = Object.assign(Object.create(HTMLAnchorElement.prototype) as object, {
        href,
        origin: href.startsWith('https:') ? new URL(href).origin : 'null',
        isConnected,
        hasAttribute: (name: string) => name in attributes,
        getAttribute: (name: string) => attributes[name] ?? null,
      });
      return element as { href: string };
    };
    /** A click on a link in the document, as it reaches the document's listeners; answers whether it was taken. */
    const clickIn = (target: object) => {
      let prevented = false;
      const event = {
        target: { closest: (selector: string) => (selector.startsWith('a') ? target : null) },
        defaultPrevented: false,
        preventDefault: () => (prevented = true),
      };
      for (const listener of listeners) listener(event);
      return prevented;
    };
    const envelopes = async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      return posted.map((text) => JSON.parse(text) as Record<string, unknown>);
    };
    return { posted, run, link, clickIn, clicked, opened, envelopes, window, context };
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

  describe('files the page offers', () => {
    const CSV = Buffer.from('姓名,课时\n王,3\n').toString('base64');
    const dataUrl = `data:text/csv;base64,${CSV}`;

    it('hands over a data: download link the coach clicks, and keeps the click from the web view', async () => {
      const { clickIn, link, envelopes } = page(false);
      expect(clickIn(link(dataUrl, { download: '学员.csv' }))).toBe(true);
      expect(await envelopes()).toEqual([
        { file: { size: 20, type: 'text/csv', url: dataUrl, download: '学员.csv', data: CSV } },
      ]);
    });

    it('hands over an export that clicks a link in no document, both ways a page can click it', async () => {
      const { run, link, envelopes, clicked, context } = page(false);
      Object.assign(context, { exported: link(dataUrl, { download: 'a.csv' }, false) });
      run("exported.click(); exported.dispatchEvent({ type: 'click' })");
      expect((await envelopes()).map((envelope) => (envelope.file as { download: string }).download)).toEqual(
        ['a.csv', 'a.csv'],
      );
      expect(clicked).toEqual([]);
    });

    it('leaves the web view the links that are not files of the page', async () => {
      const { clickIn, link, run, context, clicked, envelopes } = page(false);
      expect(clickIn(link('https://coach.example/#/lesson/1'))).toBe(false);
      expect(clickIn(link('https://other.example/r.pdf', { download: '' }))).toBe(false);
      Object.assign(context, { plain: link('https://coach.example/#/x', {}, false) });
      run('plain.click()');
      expect(clicked).toEqual(['https://coach.example/#/x']);
      expect(await envelopes()).toEqual([]);
    });

    it('opens a blob: window as a file and any other window as before', async () => {
      const { run, opened, envelopes } = page(false);
      run(`window.open('blob:https://coach.example/1'); window.open('https://coach.example/#/a')`);
      expect(opened).toEqual(['https://coach.example/#/a']);
      expect((await envelopes()).map((envelope) => Object.keys(envelope))).toEqual([['file']]);
    });

    it('reads an answer the app was told of with its Content-Disposition, and one it cannot read as unread', async () => {
      const answers = {
        'https://coach.example/export': new Response('x', {
          headers: { 'Content-Type': 'application/pdf', 'Content-Disposition': 'attachment; filename=r.pdf' },
        }),
        'https://coach.example/gone': new Response('', { status: 404 }),
      };
      const { run, envelopes } = page(false, {}, { answers });
      run("window.__coachChannels.fetchFile('https://coach.example/export')");
      await envelopes();
      run("window.__coachChannels.fetchFile('https://coach.example/gone')");
      expect(await envelopes()).toEqual([
        {
          file: {
            size: 1,
            type: 'application/pdf',
            url: 'https://coach.example/export',
            disposition: 'attachment; filename=r.pdf',
            data: 'eA==',
          },
        },
        { file: { size: 0, url: 'https://coach.example/gone' } },
      ]);
    });

    it('does not read a file over the limit', async () => {
      const big = new Blob([new Uint8Array(FILE_SIZE_LIMIT + 1)], { type: 'application/zip' });
      const { run, envelopes } = page(
        false,
        {},
        { answers: { 'https://coach.example/big': new Response(big) } },
      );
      run("window.__coachChannels.fetchFile('https://coach.example/big')");
      expect(await envelopes()).toEqual([
        { file: { size: FILE_SIZE_LIMIT + 1, type: 'application/zip', url: 'https://coach.example/big' } },
      ]);
    });
  });

  describe('navigator.share', () => {
    it('hands text and a link to the app where the web view has no Web Share', async () => {
      const { run, envelopes } = page(false);
      run("navigator.share({ title: '课表', text: '本周', url: 'https://coach.example/#/k' })");
      expect(await envelopes()).toEqual([
        { share: { text: '课表\n本周', url: 'https://coach.example/#/k' } },
      ]);
    });

    it('hands over the first file it is given', async () => {
      const answers = { blob: Buffer.from('png').toString('base64') as unknown as Response };
      const { run, envelopes } = page(false, {}, { answers });
      run("navigator.share({ files: [{ name: 'p.png', type: 'image/png' }] })");
      const [envelope] = await envelopes();
      expect(envelope?.share).toMatchObject({ file: { download: 'p.png', type: 'image/png', data: 'cG5n' } });
    });

    it("keeps the web view's own", () => {
      const share = () => Promise.resolve();
      const { context } = page(false, {}, { share });
      expect(context.navigator.share).toBe(share);
    });
  });
});
