/** The platform's share sheet. A share the user cancels completes normally. */
export interface Share {
  shareText(text: string): Promise<void>;
  shareImage(image: Blob, fileName: string): Promise<void>;
}
