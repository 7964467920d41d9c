/** Draws a part of the screen into an image. */
export interface Capture {
  toPng(element: HTMLElement): Promise<Blob>;
}
