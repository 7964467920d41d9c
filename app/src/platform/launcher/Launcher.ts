/** Opens addresses outside the app. */
export interface Launcher {
  canOpen(url: string): Promise<boolean>;
  /** Rejects with "Could not launch " and the address when it cannot be opened. */
  open(url: string): Promise<void>;
  /** This platform's store listing of the app with the given store id. */
  openStorePage(storeId: string): Promise<void>;
}
