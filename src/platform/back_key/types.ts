/** The system back key (Android's back button and back gesture) and the request to leave the app. */
export interface BackKey {
  /** The newest listener is asked first; one that answers true takes the press. */
  addListener(handler: () => boolean): () => void;
  exitApp(): void;
}
