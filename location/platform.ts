// The location service's calls that the phone and the browser make alike: on
// the phone, expo-location's own; the browser has its own (platform.web.ts).
export {
  Accuracy,
  getCurrentPositionAsync,
  getForegroundPermissionsAsync,
  getLastKnownPositionAsync,
  hasServicesEnabledAsync,
  requestForegroundPermissionsAsync,
} from 'expo-location';
