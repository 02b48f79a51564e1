// The bundle's entry. Android may start the JavaScript runtime only to hand
// locations to the background alert task, and then renders no screen: the
// router evaluates route files only while it draws them, so every task and
// background handler is defined here, at module scope, before the router loads.
// In the browser only: a stored login's map code and map style are asked for
// first of all, and the faces are fetched right after.
import './screens/preloadAtStart';
import './screens/prefetchMapStyle';
import './screens/startRoute';
import './screens/startFonts';
import './alerts/background';

import { setAlertNote } from './alerts/alertNote';
import { storedAlertPapersLine } from './papers/expired';

import 'expo-router/entry';

// A police check's first alert names the papers noted as expired, with the app
// closed too. Set before anything runs: tasks and screens start after the entry.
setAlertNote(storedAlertPapersLine);
