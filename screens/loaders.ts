import { lazyScreen } from '../ui/lazyScreen';

// The screens behind the one door of ./animatedScreens, each shown with the
// placeholder until its code has run.
export const MapScreen = lazyScreen(() => import('./animatedScreens').then((m) => m.MapWithSheets));
export const LaterStep = lazyScreen(() => import('./animatedScreens').then((m) => m.LaterStep));
export const ProfileScreen = lazyScreen(() => import('./animatedScreens').then((m) => m.ProfileScreen));
export const TripScreen = lazyScreen(() => import('./animatedScreens').then((m) => m.TripScreen));
