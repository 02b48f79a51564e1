import { Home, preloadWithStoredLogin } from '../map/Home';
import { lazyScreen } from '../ui/lazyScreen';

// The map, its library and its sheets load once they are wanted, so that a
// first start reaches the onboarding without them.
const MapScreen = lazyScreen(() => import('../screens/animatedScreens').then((m) => m.MapWithSheets));
preloadWithStoredLogin(MapScreen);

export default function Index() {
  return <Home MapScreen={MapScreen} />;
}
