export { harness } from '../views/screen_lock_views';
