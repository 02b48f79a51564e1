import { TripScreen } from '../trip/TripScreen';

export default TripScreen;
