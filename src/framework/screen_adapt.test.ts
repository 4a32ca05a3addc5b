import { phoneFrame, screenFactors, setScreenSize, sp, w, h } from './screen_adapt';

describe('screen adaptation', () => {
  it.each([
    [750, 1526, 2, 2, 2],
    [360, 800, 0.96, 800 / 763, 0.96],
    [375, 763, 1, 1, 1],
  ])('a %i × %i window gives factors %f, %f and text %f', (width, height, fw, fh, ft) => {
    const factors = screenFactors(width, height);
    expect(factors.width).toBeCloseTo(fw);
    expect(factors.height).toBeCloseTo(fh);
    expect(factors.text).toBeCloseTo(ft);
  });

  it('scales design units by the current factors', () => {
    setScreenSize(750, 1526);
    expect([w(10), h(10), sp(16)]).toEqual([20, 20, 32]);
  });

  it.each([
    // [window, the frame its screens are drawn in]
    ['a phone held upright', 360, 800, undefined],
    ['a large phone held upright', 430, 932, undefined],
    ['a tablet held upright', 800, 1280, { width: 375, height: 763 }],
    ['a tablet in landscape', 1280, 800, { width: 375, height: 763 }],
    ['an unfolded foldable', 673, 841, { width: 375, height: 763 }],
    ['a phone in a landscape window', 800, 360, { width: 375, height: 360 }],
  ])('draws the screens of %s (%i × %i) in %p', (_, width, height, frame) => {
    expect(phoneFrame(width, height)).toEqual(frame);
  });
});
