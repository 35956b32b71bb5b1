export interface UrlOpener {
  /** Whether something on this device takes the link; false when it cannot tell. */
  canOpenURL(url: string): Promise<boolean>;
  /** Hands the link over; rejects when it could not be opened. */
  openURL(url: string): Promise<void>;
}
