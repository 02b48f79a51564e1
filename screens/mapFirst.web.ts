import { markMapFirst } from '../map/mapFirst';
import { startingSession } from '../session/startingSession';
import { opensOnMap } from './startPath';

// A page whose first screen is the map has it made as soon as its code has run.
if (opensOnMap(location.pathname, startingSession().status)) markMapFirst();
