// Metro's usual minifier (terser), with V8's compile hint put before the map
// screen's module and the map library's. From the hint on, the browser compiles
// every function of the script along with it, on its streaming thread while
// the bundle downloads, instead of on the main thread at each one's first call.
// The map screen's bundle opens with the screen's own module, and all of it is
// set up or rendered as soon as it arrives (maplibre-gl alone is one module of
// 1.1 MB): compiled lazily, that was 25 ms of the main thread before the map's
// first frame in the browser bench. The other bundles are left to V8's own
// choices, which suit code that mostly waits to be called.
const minifyWithTerser = require('metro-minify-terser');

const COMPILED_WITH_THE_SCRIPT = [
  /(?:^|[\\/])map[\\/]MapScreen\.tsx$/,
  // in case the bundler ever puts the library ahead of the screen
  /(?:^|[\\/])node_modules[\\/]maplibre-gl[\\/]/,
];
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

module.exports = async function minify(options) {
  const minified = await minifyWithTerser(options);
  if (!COMPILED_WITH_THE_SCRIPT.some((pattern) => pattern.test(options.filename))) return minified;
  return {
    code: COMPILE_HINT + minified.code,
    // one more line above the code: the mappings start a line lower
    map: minified.map ? { ...minified.map, mappings: `;${minified.map.mappings}` } : undefined,
  };
};
