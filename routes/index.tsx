/*
 * Draws the home gate and hands it the lazily loaded map screen.
 */
import { Home } from '../map/Home';
import { MapScreen } from '../screens/loaders';

export default function Index() {
  return <Home MapScreen={MapScreen} />;
}
