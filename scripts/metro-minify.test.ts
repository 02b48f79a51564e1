/** @jest-environment node */
const minifyWithTerser = require('metro-minify-terser');

const minify = require('./metro-minify.js');

const CONFIG = {
  mangle: { toplevel: false },
  output: { ascii_only: true, quote_style: 3, wrap_iife: true },
  compress: {},
};
const CODE =
  '__d(function (global, _$$_REQUIRE, module, exports) {\n  const answer = 40 + 2;\n  exports.answer = answer;\n});';
// One segment on line 1 of the source, as Metro hands a module's map to its minifier.
const MAP = { version: 3, sources: ['m.js'], names: [], mappings: 'AAAA;AACA;AACA', sourcesContent: [CODE] };

type Minified = { code: string; map?: { mappings: string } };

describe('the web minifier', () => {
  // The unhinted rows sit just outside the patterns: `MapScreen.test.tsx` has more between the
  // name and `.tsx`, and `maplibre-gl-extra` has no separator right after the library's name. The
  // `C:\\` row needs backslashes accepted as separators.
  it.each([
    ['node_modules/maplibre-gl/dist/maplibre-gl.mjs', true],
    ['/work/app/node_modules/maplibre-gl/dist/maplibre-gl.mjs', true],
    ['map/MapScreen.tsx', true],
    ['C:\\app\\map\\MapScreen.tsx', true],
    ['map/MapScreen.test.tsx', false],
    ['map/ZoneMap.web.tsx', false],
    ['node_modules/maplibre-gl-extra/index.js', false],
    ['node_modules/react/index.js', false],
  ])('%s: compiled with its script %s', async (filename, hinted) => {
    const options = { code: CODE, map: MAP, filename, reserved: [], config: CONFIG };
    // Terser's own result for the same options is the reference, so no minified text is written
    // into the expectations.
    const plain: Minified = await minifyWithTerser(options);
    const out: Minified = await minify(options);
    if (!hinted) {
      expect(out).toEqual(plain);
      return;
    }
    expect(out.code).toBe(`//# allFunctionsCalledOnLoad\n${plain.code}`);
    // the code moved one line down, and so did every mapping
    expect(out.map?.mappings).toBe(`;${plain.map?.mappings}`);
    // With empty mappings the check above would only compare ";" with ";", so the plain map must
    // hold some.
    expect(plain.map?.mappings.length).toBeGreaterThan(0);
  });

  // Without a map in the options there are no mappings to shift: the result's map stays undefined,
  // and the hint still goes directly before the code.
  it('hints a module minified without a map', async () => {
    const out: Minified = await minify({ code: CODE, filename: 'map/MapScreen.tsx', reserved: [], config: CONFIG });
    expect(out.code.startsWith('//# allFunctionsCalledOnLoad\n__d(')).toBe(true);
    expect(out.map).toBeUndefined();
  });
});
