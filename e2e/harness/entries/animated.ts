export { harness } from '../views/animated_views';
