export interface BackButton {
  /** Runs once before anything is drawn. */
  prepare(): void;
  /** The handler returns true when it took care of the press. Returns the unsubscribe. */
  addPressListener(onPress: () => boolean): () => void;
  exitApp(): void;
}
