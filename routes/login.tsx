/*
 * Makes the login screen this route's page, imported directly, without a lazy loader.
 */
import { LoginScreen } from '../session/LoginScreen';

export default LoginScreen;
