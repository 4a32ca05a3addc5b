import { navigationDecision } from './navigation_policy';

const load = { action: 'load' };
const launch = { action: 'launch' };
const refused = (scheme: string) => ({ action: 'refuse', reason: `navigation refused: ${scheme} scheme` });
const refusedInFrame = (scheme: string) => ({
  action: 'refuse',
  reason: `navigation refused: ${scheme} scheme from a frame inside the page`,
});

describe('the navigation policy', () => {
  it.each([
    // [url, from the page itself, from a frame inside it]
    ['https://coach.test.example/#/lesson/1', load, load],
    ['http://x.example/a', load, load],
    ['HTTPS://X.EXAMPLE/', load, load],
    ['about:blank', load, load],
    ['about:srcdoc', load, load],
    ['About:Blank', load, load],
    ['data:text/html,<p>hi</p>', load, load],
    ['blob:https://coach.test.example/0b5d', load, load],
    ['tel:10010', launch, refusedInFrame('tel')],
    ['mailto:coach@example.com', launch, refusedInFrame('mailto')],
    ['SMS:10086', launch, refusedInFrame('sms')],
    ['weixin://dl/chat', launch, refusedInFrame('weixin')],
    ['market://details?id=x', launch, refusedInFrame('market')],
    ['javascript:alert(document.cookie)', refused('javascript'), refused('javascript')],
    ['JavaScript:alert(1)', refused('javascript'), refused('javascript')],
    ['file:///data/data/app/shared_prefs/x.xml', refused('file'), refused('file')],
    ['content://media/external/images/1', refused('content'), refused('content')],
    ['intent://scan/#Intent;scheme=zxing;end', refused('intent'), refused('intent')],
    ['about:settings', refused('about'), refused('about')],
    ['no scheme at all', refused('no'), refused('no')],
    ['', refused('no'), refused('no')],
  ])('%s: %j from the page, %j from a frame', (url, fromPage, fromFrame) => {
    expect(navigationDecision(url, true)).toEqual(fromPage);
    expect(navigationDecision(url, false)).toEqual(fromFrame);
  });
});
