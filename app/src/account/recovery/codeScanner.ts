/*
 * Reading a QR code with the camera, where the browser offers both: its BarcodeDetector and a
 * camera. Elsewhere the code is typed, which always works.
 */

interface DetectedCode {
  rawValue: string;
}

interface Detector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats?(): Promise<string[]>;
}

function detectorClass(): DetectorClass | undefined {
  return (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
}

/** Whether this device can scan a QR code: a detector that reads them and a camera to read from. */
export async function canScanCodes(): Promise<boolean> {
  const Detector = detectorClass();
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!Detector || typeof media?.getUserMedia !== 'function') return false;
  try {
    const formats = (await Detector.getSupportedFormats?.()) ?? ['qr_code'];
    if (!formats.includes('qr_code')) return false;
    const devices = typeof media.enumerateDevices === 'function' ? await media.enumerateDevices() : [];
    return devices.some((device) => device.kind === 'videoinput');
  } catch {
    return false;
  }
}

const everyMs = 250;

/**
 * Shows the back camera in `video` and reads it until a QR code is seen; `found` hears its text
 * once. The returned function stops the camera (and the reading); a camera refused rejects.
 */
export async function scanInto(video: HTMLVideoElement, found: (text: string) => void): Promise<() => void> {
  const Detector = detectorClass();
  if (!Detector) throw new Error('no BarcodeDetector');
  const detector = new Detector({ formats: ['qr_code'] });
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
  video.srcObject = stream;
  try {
    await video.play();
  } catch {
    // autoplay refused: the reading below waits for frames (readyState) either way
  }
  let stopped = false;
  let reading = false;
  const stop = () => {
    stopped = true;
    clearInterval(timer);
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
  };
  const timer = setInterval(() => {
    // a frame still being read is not read again
    if (stopped || reading || video.readyState < 2) return;
    reading = true;
    detector
      .detect(video)
      .then((codes) => {
        const text = codes.find((code) => code.rawValue.trim() !== '')?.rawValue;
        if (text && !stopped) {
          stop();
          found(text);
        }
      })
      .catch(() => undefined)
      .finally(() => {
        reading = false;
      });
  }, everyMs);
  return stop;
}
