/*
 * Makes the papers screen this route's page, imported directly, without a lazy loader.
 */
import { PapersScreen } from '../papers/PapersScreen';

export default PapersScreen;
