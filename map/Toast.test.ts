import { toastBottom } from './Toast';

describe('where the toast sits', () => {
  // Over the controls the toast's bottom is 100 up; it keeps 12 above a sheet's top edge.
  test.each([
    ['no sheet open', 0, 100],
    ['a low sheet whose edge is under the usual place', 50, 100],
    ['a sheet rising 320: 12 above its edge', 320, 332],
    ['a tall sheet rising 500', 500, 512],
  ])('%s', (_label, sheetRise, bottom) => {
    expect(toastBottom(100, sheetRise, 12)).toBe(bottom);
  });
});
