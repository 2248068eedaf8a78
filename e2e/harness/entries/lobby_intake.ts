export { harness } from '../views/lobby_intake_views';
