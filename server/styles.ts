/**
 * Map styles in the MapLibre style format that need nothing from the internet:
 * a plain background in the tone of the public "positron" and "dark" styles.
 */
export const MAP_STYLES: Record<string, { name: string; background: string }> = {
  positron: { name: 'Positron (local)', background: '#EEF0EC' },
  dark: { name: 'Dark (local)', background: '#16181B' },
};

export function mapStyle(name: string): Record<string, unknown> | null {
  // own names only: "constructor" or "__proto__" are no styles
  if (!Object.hasOwn(MAP_STYLES, name)) return null;
  const style = MAP_STYLES[name];
  return {
    version: 8,
    name: style.name,
    sources: {},
    layers: [{ id: 'background', type: 'background', paint: { 'background-color': style.background } }],
  };
}
