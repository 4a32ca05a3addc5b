import { webAddress } from './web_address';

describe('web addresses', () => {
  it.each([
    ['https://coach.example/#/sign?id=1', 'https://coach.example/#/sign?id=1'],
    ['http://site.example/policy.html', 'http://site.example/policy.html'],
    // Surrounding white space and controls go, before the check and the load alike.
    ['  https://coach.example/a \n', 'https://coach.example/a'],
    ['\u3000https://coach.example/a\u00A0', 'https://coach.example/a'],
    ['\u0000\u001Fhttps://coach.example/a\u007F', 'https://coach.example/a'],
    ['\uFEFFhttps://coach.example/a', 'https://coach.example/a'],
    // A space inside is the page's own business: the web view encodes it as the check does.
    ['https://coach.example/a b', 'https://coach.example/a b'],
    // Inside, a control character would be dropped by the URL parser: refused rather than loaded otherwise.
    ['https://coach.exa\nmple/a', undefined],
    ['https://coach.example/\ta', undefined],
    ['https://coach.example/a\u0007b', undefined],
    ['plain text', undefined],
    ['www.example.com/no-scheme', undefined],
    ['javascript:alert(1)', undefined],
    ['file:///etc/hosts', undefined],
    ['tel:10086', undefined],
    ['', undefined],
    ['   ', undefined],
    [undefined, undefined],
  ])('%j is loaded as %j', (text, expected) => {
    expect(webAddress(text)).toBe(expected);
  });
});
