// Installs what loads a split-off bundle in the browser: the router's entry
// would import it later than the request below.
import 'expo';

import { webLoginStored } from '../backend/webLogin';
import { loadMapCode } from './mapCode';

// In the browser the map's code is a download of its own. With a stored login
// it is asked for first of all, before the rest of the entry is evaluated: it
// arrives, and is parsed off the main thread, meanwhile, instead of once the
// router has drawn its gate. This module must stay light: whatever it imports
// is evaluated before the request leaves.
if (webLoginStored()) {
  try {
    loadMapCode().catch(() => undefined); // shown, it loads again
  } catch {
    // a loader that throws at once (not installed yet) costs only the head start
  }
}
