import { lazyScreen } from '../ui/lazyScreen';

// Loaded when first opened: the first screen does not wait for it.
export default lazyScreen(() => import('../session/ProtectScreen').then((m) => m.ProtectScreen));
