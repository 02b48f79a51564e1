// The vector drawing elements the app uses. The web has its own (svg.web.tsx).
export {
  default,
  Circle,
  Defs,
  G,
  Line,
  LinearGradient,
  Mask,
  Path,
  RadialGradient,
  Rect,
  Stop,
} from 'react-native-svg';
