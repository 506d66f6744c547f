export interface LaunchScreen {
  /** Called while the module loads, so the launch screen outlasts font loading. */
  keepVisible(): void;
  /** Called once the root has been shown. */
  hide(): void;
}
