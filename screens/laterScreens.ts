// The screens shown after the first, except the map, in one module that the
// routes load with import(). The bundler puts what two loaded-later parts share
// into a chunk the page loads at once; behind this one door, what these
// screens share stays out of the first screen's load.
export { LaterStep } from '../onboarding/LaterStep';
export { ProfileScreen } from '../community/ProfileScreen';
export { TripScreen } from '../trip/TripScreen';
