export { harness } from '../views/startup_views';
