export { harness } from '../views/qr_scanner_views';
