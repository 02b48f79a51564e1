import { lazyScreen } from '../ui/lazyScreen';

// Loaded when first opened: the first screen does not wait for it.
export default lazyScreen(() => import('../screens/animatedScreens').then((m) => m.TripScreen));
