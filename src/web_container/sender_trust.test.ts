import { droppedLine, messageSender, originOf, type SenderReport } from './sender_trust';

const APP = 'https://coach.test.example';
const SECRET = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
const report = (over: Partial<SenderReport>): SenderReport => ({
  os: 'ios',
  reported: undefined,
  secret: undefined,
  issued: [SECRET],
  appOrigin: APP,
  ...over,
});

describe('the trust of a channel message', () => {
  it.each([
    // [the sender, as each platform reports it: Android's message listener (the frame's bare origin), iOS
    //  (the frame's URL)], trusted
    ['the coach web application', APP, `${APP}/#/coach-center`, true],
    ['it in capitals', 'https://COACH.Test.Example', 'https://COACH.Test.Example/#/w', true],
    ['it with its default port written out', 'https://coach.test.example:443', `${APP}:443/w`, true],
    ['it on plain http', 'http://coach.test.example', 'http://coach.test.example/w', false],
    ['it on another port', 'https://coach.test.example:8443', 'https://coach.test.example:8443/w', false],
    [
      'a user name that is the app host',
      'https://evil.example',
      `https://coach.test.example@evil.example/`,
      false,
    ],
    [
      'a look-alike host',
      'https://coach.test.example.evil.example',
      'https://coach.test.example.evil.example/',
      false,
    ],
    ['the host with a trailing dot', 'https://coach.test.example.', 'https://coach.test.example./', false],
    ['a srcdoc frame', 'null', 'about:srcdoc', false],
    ['a data: frame', 'null', 'data:text/html,<p>x</p>', false],
    ['no report', undefined, undefined, false],
    ['a report that is no URL', 'not a url', 'not a url', false],
  ])('from %s: trusted %s', (_, androidReport, iosReport, trusted) => {
    expect(messageSender(report({ os: 'android', reported: androidReport })).trusted).toBe(trusted);
    expect(messageSender(report({ os: 'ios', reported: iosReport })).trusted).toBe(trusted);
  });

  it.each([
    // Android's fallback bridge names the top page for every frame: only the page load's secret tells.
    [
      'the top page with its secret',
      `${APP}/#/coach-center`,
      SECRET,
      [SECRET],
      { trusted: true, lacksSecret: false },
    ],
    [
      'a frame, without the secret',
      `${APP}/#/coach-center`,
      undefined,
      [SECRET],
      { trusted: false, lacksSecret: true },
    ],
    [
      "an earlier page's secret",
      `${APP}/#/coach-center`,
      'a'.repeat(32),
      [SECRET],
      { trusted: false, lacksSecret: true },
    ],
    [
      // A route change while the page loads reads as a new document: the secret it was handed first stays.
      'the page, still loading, with the secret given before the latest',
      `${APP}/#/coach-center`,
      SECRET,
      ['a'.repeat(32), SECRET, 'b'.repeat(32)],
      { trusted: true, lacksSecret: false },
    ],
    [
      'a secret that is no text',
      `${APP}/#/coach-center`,
      [SECRET],
      [SECRET],
      { trusted: false, lacksSecret: true },
    ],
    [
      'before any secret was given',
      `${APP}/#/coach-center`,
      undefined,
      [],
      { trusted: false, lacksSecret: true },
    ],
    [
      'another site with the secret',
      'https://evil.example/',
      SECRET,
      [SECRET],
      { trusted: false, lacksSecret: false },
    ],
  ])("on Android's fallback bridge, %s", (_, reported, secret, issued, expected) => {
    expect(messageSender(report({ os: 'android', reported, secret, issued }))).toMatchObject(expected);
  });

  it('names the origin of a dropped message, and why, but never the message or a secret', () => {
    const lacking = messageSender(report({ os: 'android', reported: `${APP}/#/x`, secret: 'forged' }));
    expect(droppedLine('channel telPhone', lacking)).toBe(
      "channel telPhone dropped: without the page's secret https://coach.test.example",
    );
    expect(droppedLine('file input notice', messageSender(report({ reported: 'about:srcdoc' })))).toBe(
      'file input notice dropped: untrusted origin unknown',
    );
    expect(originOf('https://x.example:8443/a?b#c')).toBe('https://x.example:8443');
  });
});
