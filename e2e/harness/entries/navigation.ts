export { harness } from '../views/navigation_views';
