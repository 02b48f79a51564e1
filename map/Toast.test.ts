import { NO_SHEET_TOP, toastBottom } from './Toast';

describe('where the toast sits', () => {
  // A screen 800 high; over the controls the toast's bottom is 100 up.
  test.each([
    ['no sheet open', NO_SHEET_TOP, 100],
    ['a sheet closed, its edge at the bottom of the screen', 800, 100],
    ['a low sheet whose edge is under the usual place', 750, 100],
    ['a sheet reaching 480 from the top: 12 above its edge', 480, 332],
    ['a sheet moving up, at 300', 300, 512],
  ])('%s', (_label, sheetTop, bottom) => {
    expect(toastBottom(100, 800, sheetTop, 12)).toBe(bottom);
  });
});
