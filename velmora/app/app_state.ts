/** The root view's record of its last failed initialisation. */
export class AppState {
  errorText: string | undefined;
}
