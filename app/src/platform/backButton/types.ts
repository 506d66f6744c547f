export interface BackButton {
  /** The handler returns true when it took care of the press. Returns the unsubscribe. */
  addPressListener(onPress: () => boolean): () => void;
  exitApp(): void;
}
