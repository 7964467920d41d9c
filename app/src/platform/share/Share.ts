/** The platform's share sheet. A share the user cancels completes normally. */
export interface Share {
  shareText(text: string): Promise<void>;
  /** `text` travels with the picture where the share sheet takes both. */
  shareImage(image: Blob, fileName: string, text?: string): Promise<void>;
}
