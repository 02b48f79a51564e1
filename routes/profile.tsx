import { ProfileScreen } from '../community/ProfileScreen';

export default ProfileScreen;
