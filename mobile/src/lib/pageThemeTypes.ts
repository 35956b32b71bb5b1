export interface PageTheme {
  /** The colour a browser tints its own bar with while the app is open. */
  showThemeColor(color: string): void;
}
