import { linkWithoutSession, textWithoutSession } from './shared_links';

const APP = 'https://coach.example';

describe('a shared link of the coach web application', () => {
  it.each([
    ['the start address', `${APP}/#/login?platform=app&token=s3cret-token`, `${APP}/#/login?platform=app`],
    ['a token first in the route', `${APP}/#/k?token=s3cret&week=2`, `${APP}/#/k?week=2`],
    ['a token alone in the route', `${APP}/#/k?token=s3cret`, `${APP}/#/k`],
    ['a token in the query', `${APP}/page?a=1&token=s3cret&b=2#/k`, `${APP}/page?a=1&b=2#/k`],
    ['two tokens', `${APP}/?token=a&TOKEN=b&c=3`, `${APP}/?c=3`],
    ['an empty token', `${APP}/#/login?platform=app&token=`, `${APP}/#/login?platform=app`],
    ['a parameter that only ends in token', `${APP}/#/k?mytoken=1`, `${APP}/#/k?mytoken=1`],
    ['no token', `${APP}/#/k?week=2`, `${APP}/#/k?week=2`],
    [
      'a link of another site keeps its own',
      'https://other.example/join?token=invite',
      'https://other.example/join?token=invite',
    ],
    [
      'a host that only starts like it',
      'https://coach.example.evil/?token=x',
      'https://coach.example.evil/?token=x',
    ],
    ['a query of the page', '?platform=app&token=s3cret', '?platform=app'],
    ['a route of the page', '#/login?token=s3cret&platform=app', '#/login?platform=app'],
    ['a path of the page', '/k?token=s3cret', '/k'],
    ['a link of another scheme', 'mailto:a@b.example?token=x', 'mailto:a@b.example?token=x'],
  ])('%s', (_case, url, shared) => {
    expect(linkWithoutSession(url, APP)).toBe(shared);
  });

  it('in a text, each link of the app goes without its session and the words stay', () => {
    expect(
      textWithoutSession(
        `本周课表 ${APP}/#/login?platform=app&token=s3cret，另见 https://other.example/?token=invite`,
        APP,
      ),
    ).toBe(`本周课表 ${APP}/#/login?platform=app，另见 https://other.example/?token=invite`);
  });
});
