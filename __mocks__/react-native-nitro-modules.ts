// Nitro has no native side under Jest; MMKV switches to its own in-memory
// store there and only needs these names to exist.
export const NitroModules = {
  createHybridObject() {
    throw new Error('Nitro hybrid objects are not available under Jest');
  },
};
export function getHostComponent() {
  throw new Error('Nitro host components are not available under Jest');
}
