// Shared Jest set-up: the libraries' own test helpers, nothing that could hide a fault.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Two library warnings that every run would print with a stack trace: the test
// environment passes for Expo Go, where remote push and background location are
// unavailable. They say nothing about our code; every other warning still shows.
const EXPO_GO_WARNINGS = [
  'expo-notifications: Android Push notifications (remote notifications) functionality provided by expo-notifications was removed from Expo Go',
  'Background location is limited in Expo Go:',
];
const warn = console.warn;
console.warn = (...args: unknown[]) => {
  const [first] = args;
  if (typeof first === 'string' && EXPO_GO_WARNINGS.some((known) => first.startsWith(known))) return;
  warn(...args);
};
