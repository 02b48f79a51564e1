import { ProtectScreen } from '../session/ProtectScreen';

export default ProtectScreen;
