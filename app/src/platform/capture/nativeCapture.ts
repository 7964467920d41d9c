import { Capacitor } from '@capacitor/core';
import { Screenshot } from '@capawesome/capacitor-screenshot';

import type { Capture } from './Capture';

function load(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The screenshot could not be read'));
    image.src = url;
  });
}

/** The web view's own screenshot, cut to the element's box (the part of it on screen). */
export const nativeCapture = {
  async toPng(element) {
    const box = element.getBoundingClientRect();
    const { uri } = await Screenshot.take();
    const shot = await load(Capacitor.convertFileSrc(uri));
    // the screenshot has the web view's pixels, the box is in CSS pixels
    const scale = shot.naturalWidth / window.innerWidth;
    const left = Math.max(0, box.left);
    const top = Math.max(0, box.top);
    const width = Math.min(window.innerWidth, box.right) - left;
    const height = Math.min(window.innerHeight, box.bottom) - top;
    if (width <= 0 || height <= 0) throw new Error('The element is not on screen');
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(width * scale);
    canvas.height = Math.round(height * scale);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to draw on');
    context.drawImage(
      shot,
      left * scale,
      top * scale,
      canvas.width,
      canvas.height,
      0,
      0,
      canvas.width,
      canvas.height,
    );
    return new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The element could not be drawn'))),
        'image/png',
      ),
    );
  },
} satisfies Capture;
