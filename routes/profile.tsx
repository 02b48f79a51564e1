import { lazyScreen } from '../ui/lazyScreen';

// Loaded when first opened: the first screen does not wait for it.
export default lazyScreen(() => import('../community/ProfileScreen').then((m) => m.ProfileScreen));
