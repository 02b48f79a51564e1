import { lazyScreen } from '../ui/lazyScreen';

// The screens behind the one door of ./laterScreens, each shown with the
// placeholder until its code has run.
export const MapScreen = lazyScreen(() => import('./laterScreens').then((m) => m.MapScreen));
export const LaterStep = lazyScreen(() => import('./laterScreens').then((m) => m.LaterStep));
export const ProfileScreen = lazyScreen(() => import('./laterScreens').then((m) => m.ProfileScreen));
export const TripScreen = lazyScreen(() => import('./laterScreens').then((m) => m.TripScreen));
