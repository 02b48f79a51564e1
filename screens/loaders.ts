import { lazyScreen } from '../ui/lazyScreen';
import { arrivedMapCode, loadMapCode } from './mapCode';

// The screens loaded when first shown, each with the placeholder until its code
// has run: the map on its own (a start with a stored login waits on it alone),
// the others behind the one door of ./laterScreens.
export const MapScreen = lazyScreen(
  () => loadMapCode().then((m) => m.MapScreen),
  () => arrivedMapCode()?.MapScreen ?? null,
);
export const LaterStep = lazyScreen(() => import('./laterScreens').then((m) => m.LaterStep));
export const ProfileScreen = lazyScreen(() => import('./laterScreens').then((m) => m.ProfileScreen));
export const TripScreen = lazyScreen(() => import('./laterScreens').then((m) => m.TripScreen));
