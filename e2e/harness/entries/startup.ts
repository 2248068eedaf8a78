// The library's standard web view page registers itself for the message box's link when loaded,
// as the app's wiring does.
import '../../../bex_core/widget/webview';

export { harness } from '../views/startup_views';
