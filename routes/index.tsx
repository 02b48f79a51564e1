import { Home } from '../map/Home';

export default Home;
