/** The developer pages' route names, apart from their pages so that naming one does not load it. */
export const DEV_ROUTES_ROUTE = '/dev_routes';
export const DEV_FIXTURE_ROUTE = '/dev_fixture_game';
export const DEV_POPUP_GALLERY_ROUTE = '/dev_popup_gallery';
