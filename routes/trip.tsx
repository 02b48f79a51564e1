// Loaded when first opened: the first screen does not wait for it.
export { TripScreen as default } from '../screens/loaders';
