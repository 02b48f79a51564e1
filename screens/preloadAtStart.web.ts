import { preloadWithStoredLogin } from '../map/Home';
import { MapScreen } from './loaders';

// In the browser the map's code is a download of its own: with a stored login
// it is asked for before the rest of the entry runs, so that it arrives, and
// is parsed, while the entry is still being evaluated.
preloadWithStoredLogin(MapScreen);
