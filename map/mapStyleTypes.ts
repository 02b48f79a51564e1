import type { validateStyleMin } from 'maplibre-style-rules';

// The style format's types, by the names this codebase uses, taken from the
// format's own package, which the phone's map library reads its layers with.

/** A whole style object. */
export type MapStyle = Parameters<typeof validateStyleMin>[0];
/** One of a style's layers. */
export type MapLayer = MapStyle['layers'][number];
/** A layer that draws icons and text. */
export type SymbolLayer = Extract<MapLayer, { type: 'symbol' }>;
/** The value of a symbol layer's `icon-opacity`: a number or an expression. */
export type IconOpacity = NonNullable<NonNullable<SymbolLayer['paint']>['icon-opacity']>;
