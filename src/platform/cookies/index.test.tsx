import { cookieJar } from '../../../test/native/cookie_manager';
import { webCookies } from '.';

describe('the web view cookies on the phone', () => {
  it("clears every store through the cookie manager's own JavaScript", async () => {
    cookieJar.stores.set('foundation', ['session=1']).set('webKit', ['session=1']);
    await webCookies.clearAll();
    expect(cookieJar.calls).toEqual(['clearAllStores']);
    expect(cookieJar.stores.size).toBe(0);
  });
});
