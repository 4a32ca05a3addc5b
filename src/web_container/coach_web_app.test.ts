import { buildSettings } from '../utils/global_config_settings';
import { appBarTitle, homeStartUrl, urlHidesBackIcon, webAppOrigin } from './coach_web_app';

describe('the coach web application', () => {
  it.each([
    [1, 'https://test-coach.lanyue.example', '岚跃-教练端dev'],
    [2, 'https://test-coach.lanyue.example', '岚跃-教练端test'],
    [3, 'https://coach.lanyue.example', '岚跃-教练端'],
    [0, 'https://test-coach.lanyue.example', '岚跃-教练端'],
  ])('PRODUCT_TYPE %i opens %s and shows the title %s', (type, origin, title) => {
    const settings = buildSettings({ EXPO_PUBLIC_PRODUCT_TYPE: String(type) });
    expect(webAppOrigin(settings)).toBe(origin);
    expect(homeStartUrl(settings, 'a+b/c=')).toBe(`${origin}/#/login?platform=app&token=a+b/c=`);
    expect(appBarTitle(type)).toBe(title);
  });

  it('keeps no trailing slash of a configured origin', () => {
    const settings = buildSettings({ EXPO_PUBLIC_WEB_APP_ORIGIN_PRODUCTION: 'https://coach.example//' });
    expect(webAppOrigin(settings)).toBe('https://coach.example');
  });

  it.each([
    ['https://c.example/#/coach-center', true],
    ['https://c.example/#/mission-center/list', true],
    ['https://c.example/#/x?from=class-kanban', true],
    ['https://c.example/#/coachtaskcenter', true],
    ['https://c.example/#/lanyue-smart-training', true],
    ['https://c.example/#/Coach-Center', false],
    ['https://c.example/#/lesson/1', false],
  ])('%s hides the back button: %s', (url, hidden) => {
    expect(urlHidesBackIcon(url)).toBe(hidden);
  });
});
