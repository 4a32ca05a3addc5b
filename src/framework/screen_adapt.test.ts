import { screenFactors, setScreenSize, sp, w, h } from './screen_adapt';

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
});
