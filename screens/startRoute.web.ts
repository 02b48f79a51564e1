import { webLoginStored } from '../backend/webLogin';
import { startPath } from './startPath';

// Without a stored login the gate at "/" only redirects to the onboarding: the
// address is changed before the router reads it, so that it starts there and
// the welcome page is drawn in the first render instead of after a redirect.
// The history is the same as after the gate's replace.
const to = startPath(location.pathname, webLoginStored());
if (to) history.replaceState(history.state, '', `${to}${location.search}${location.hash}`);
