export { harness } from '../views/webview_views';
