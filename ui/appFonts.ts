// How the app's faces are loaded: expo-font on the phone; the web has its own (appFonts.web.ts).
export { loadAsync, useFonts } from 'expo-font';
