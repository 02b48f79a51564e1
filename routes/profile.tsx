// Loaded when first opened: the first screen does not wait for it.
export { ProfileScreen as default } from '../screens/loaders';
