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
    [
      'a share that is no object',
      { share: 'x', shareId: 'a-1' },
      { kind: 'share', text: undefined, url: undefined, file: undefined, id: 'a-1', secret: undefined },
    ],
    [
      'a share of a file that cannot be read',
      { share: { text: 't', file: { data: 'AAAA' } }, shareId: 'a-2', secret: 's' },
      { kind: 'share', text: undefined, url: undefined, id: 'a-2', secret: 's' },
    ],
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
  it('is the script file as it stands, called with the channels, the platform, the size limit and no error reports', () => {
    const file = readFileSync(join(__dirname, 'channel_script.page.js'), 'utf8');
    const script = channelScript(JAVASCRIPT_CHANNELS, false);
    expect(script).toContain(file);
    // ASCII alone: Hermes keeps a text with any other character at two bytes a character.
    expect(file).toMatch(/^[\x00-\x7f]*$/);
    expect(script).toContain(
      `installChannels(${JSON.stringify(JAVASCRIPT_CHANNELS)}, false, ${FILE_SIZE_LIMIT}, false);`,
    );
    // The page sees none of the script's names: it runs in a function of its own.
    const page: Record<string, unknown> = {
      document: { addEventListener: () => undefined },
      navigator: { share: () => undefined },
      HTMLAnchorElement: { prototype: {} },
      crypto,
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
      location: { origin: 'https://coach.example', href: 'https://coach.example/#/k' },
      URLParser: URL,
      DOMException,
      TypeError,
      crypto,
      HTMLAnchorElement,
      FileReader: PageFileReader,
      URL: Object.assign(
        function PageURL(text: string, base?: string) {
          return new URL(text, base);
        },
        { createObjectURL: (file: Blob) => `blob:https://coach.example/${encodeURIComponent(file.type)}` },
      ),
      fetch: (url: string) =>
        Promise.resolve(
          answers[url] ??
            (url.startsWith('blob:')
              ? new Response(Buffer.from(String(answers.blob ?? ''), 'base64'), {
                  headers: { 'Content-Type': decodeURIComponent(url.slice(url.lastIndexOf('/') + 1)) },
                })
              : fetch(url)),
        ),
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
    /**
     * A click on a link in the document, as it reaches the document's listeners (in a shadow root, the event's
     * target is the root's host, and its composed path names the link); answers whether it was taken.
     */
    const clickIn = (target: object, inShadowRoot = false) => {
      let prevented = false;
      const anchor = Object.assign(target, {
        nodeType: 1,
        matches: (selector: string) => selector === 'a[href]',
      });
      const host = { nodeType: 1, matches: () => false };
      const event = {
        target: inShadowRoot ? host : anchor,
        composedPath: () => (inShadowRoot ? [anchor, { nodeType: 11 }, host] : [anchor]),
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

    it.each([
      ['in the document', false],
      ['in a shadow root', true],
    ])(
      'hands over a data: download link the coach clicks %s, its bytes once, and keeps the click from the web view',
      async (_where, inShadowRoot) => {
        const { clickIn, link, envelopes } = page(false);
        expect(clickIn(link(dataUrl, { download: '学员.csv' }), inShadowRoot)).toBe(true);
        expect(await envelopes()).toEqual([
          { file: { size: 20, type: 'text/csv', download: '学员.csv', data: CSV } },
        ]);
      },
    );

    it('does not carry a data: link over the limit at all', async () => {
      const big = `data:application/zip;base64,${Buffer.alloc(FILE_SIZE_LIMIT + 3).toString('base64')}`;
      const { clickIn, link, posted } = page(false);
      expect(clickIn(link(big, { download: 'a.zip' }))).toBe(true);
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(posted.map((text) => text.length)).toEqual([expect.any(Number)]);
      expect(posted[0]?.length).toBeLessThan(200);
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

    it('leaves the web view the links that are not files of the page, and those it downloads itself', async () => {
      const { clickIn, link, run, context, clicked, envelopes } = page(false);
      expect(clickIn(link('https://coach.example/#/lesson/1'))).toBe(false);
      expect(clickIn(link('https://other.example/r.pdf', { download: '' }))).toBe(false);
      // Android's download manager, or WebKit's own download, takes it as the view receives it, of any size.
      expect(clickIn(link('https://coach.example/export/lessons', { download: '' }))).toBe(false);
      Object.assign(context, { plain: link('https://coach.example/#/x', {}, false) });
      run('plain.click()');
      expect(clicked).toEqual(['https://coach.example/#/x']);
      expect(await envelopes()).toEqual([]);
    });

    it('opens a blob: window as a file, answering with a window as a page expects, and any other as before', async () => {
      const { run, opened, envelopes } = page(false);
      expect(run(`var w = window.open('blob:https://coach.example/1'); [w !== null, w.closed]`)).toEqual([
        true,
        true,
      ]);
      run(`window.open('https://coach.example/#/a')`);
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
        {
          share: { text: '课表\n本周', url: 'https://coach.example/#/k' },
          shareId: expect.stringMatching(/^[0-9a-z]{8,}-1$/) as unknown,
        },
      ]);
    });

    it("names each share apart from every other page load's, whose late answer settles nothing", async () => {
      const share = "navigator.share({ text: 't' }).then(function () { window.settled = 'resolved' })";
      const earlier = page(false);
      earlier.run(share);
      const later = page(false);
      later.run(share);
      const [before] = await earlier.envelopes();
      const [now] = await later.envelopes();
      expect(now?.shareId).not.toBe(before?.shareId);
      later.run(`window.__coachChannels.shareDone(${JSON.stringify(before?.shareId)}, 'shared')`);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(later.window.settled).toBeUndefined();
    });

    it.each([
      ['shared', 'resolved'],
      ['dismissed', 'AbortError'],
      ['failed', 'DataError'],
    ])('settles as the app answers: %s is %s', async (outcome, settled) => {
      const { run, context, envelopes } = page(false);
      run(
        "navigator.share({ text: 't' }).then(function () { window.settled = 'resolved' }, function (e) { window.settled = e.name })",
      );
      expect((context.window as Record<string, unknown>).settled).toBeUndefined();
      const id = JSON.stringify((await envelopes())[0]?.shareId);
      run(
        `window.__coachChannels.shareDone(${id}, '${outcome}'); window.__coachChannels.shareDone(${id}, 'shared')`,
      );
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect((context.window as Record<string, unknown>).settled).toBe(settled);
    });

    it('rejects at once what has nothing to share, as the standard does', async () => {
      const { run, posted } = page(false);
      await expect(run('navigator.share({})')).rejects.toThrow('Nothing to share');
      await expect(run("navigator.share({ text: 't', url: 'https://[' })")).rejects.toThrow('Not a URL');
      expect(posted).toEqual([]);
    });

    it('hands over the first file it is given', async () => {
      const answers = { blob: Buffer.from('png').toString('base64') as unknown as Response };
      const { run, envelopes } = page(false, {}, { answers });
      run("navigator.share({ files: [{ name: 'p.png', type: 'image/png' }] })");
      const [envelope] = await envelopes();
      expect(envelope?.share).toMatchObject({ file: { download: 'p.png', type: 'image/png', data: 'cG5n' } });
    });

    // [the url the page shares, as the page writes it, as the app is handed it, as WKWebView's share is]
    it.each([
      [
        "'https://coach.example/#/login?token=s3cret&platform=app'",
        'https://coach.example/#/login?token=s3cret&platform=app',
        'https://coach.example/#/login?platform=app',
      ],
      [
        "new URL('https://coach.example/?token=s3cret&a=1')",
        'https://coach.example/?token=s3cret&a=1',
        'https://coach.example/?a=1',
      ],
      [
        "'?platform=app&token=s3cret'",
        'https://coach.example/?platform=app&token=s3cret',
        'https://coach.example/?platform=app',
      ],
      [
        "'#/login?token=s3cret'",
        'https://coach.example/#/login?token=s3cret',
        'https://coach.example/#/login',
      ],
      [
        "new URL('https://other.example/join?token=invite')",
        'https://other.example/join?token=invite',
        'https://other.example/join?token=invite',
      ],
    ])('reads the url %s against the page: the app gets %s, WebKit %s', async (url, handed, shared) => {
      const android = page(false);
      android.run(`navigator.share({ url: ${url} })`);
      expect((await android.envelopes())[0]?.share).toEqual({ text: '', url: handed });
      const webShares: unknown[] = [];
      const share = (data: unknown) => Promise.resolve(void webShares.push(data));
      await page(false, {}, { share }).run(`navigator.share({ url: ${url}, text: 7 })`);
      expect(webShares).toEqual([{ url: shared, text: '7' }]);
    });

    it("keeps the web view's own, handing it the app's links without the session", async () => {
      const shared: unknown[] = [];
      const share = (data: unknown) => Promise.resolve(void shared.push(data));
      const { run } = page(false, {}, { share });
      await run(
        "navigator.share({ title: '课表', text: '见 https://coach.example/#/login?platform=app&token=s3cret，明天', url: 'https://coach.example/#/login?token=s3cret&platform=app' })",
      );
      await run("navigator.share({ url: 'https://other.example/join?token=invite' })");
      expect(shared).toEqual([
        {
          title: '课表',
          text: '见 https://coach.example/#/login?platform=app，明天',
          url: 'https://coach.example/#/login?platform=app',
        },
        { url: 'https://other.example/join?token=invite' },
      ]);
    });
  });
});
