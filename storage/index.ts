export { KEYS, readJSON, removeKey, writeJSON } from './store';
export type { StoreKey } from './store';
export {
  DEFAULT_SETTINGS,
  getSettings,
  reloadSettings,
  updateSettings,
  useSettings,
  VEHICLE_PRESETS,
} from './settings';
export type { Settings, Vehicle } from './settings';
