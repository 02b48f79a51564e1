// Every screen that uses Reanimated, in one module that the routes load with
// import(). The bundler puts what two loaded-later parts share into a chunk the
// page loads at once; with all of Reanimated's users behind this one door, the
// library (a third of the code otherwise) stays out of the first screen's load.
export { ProfileScreen } from '../community/ProfileScreen';
export { MapWithSheets } from '../map/MapWithSheets';
export { LaterStep } from '../onboarding/LaterStep';
export { TripScreen } from '../trip/TripScreen';
