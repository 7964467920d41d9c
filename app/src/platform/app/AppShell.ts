/** The app as the system sees it: its back button, its leaving, its bars and launch screen. */
export interface AppShell {
  /** The system's back button; on the web the browser's back goes through the page history instead. */
  onBackButton(handler: () => void): () => void;
  /** Leaves the app, as the back button does at the bottom of the stack. */
  exit(): Promise<void>;
  /** The first screen is drawn: the launch screen goes and the system bars take the app's colours. */
  ready(): Promise<void>;
}
