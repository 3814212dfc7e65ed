/**
 * Reads a voucher's QR code from the computer's camera: the browser's barcode detector where it has one, else
 * the jsQR decoder on frames drawn to a canvas (loaded only then).
 */
interface Detector {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>;
}
type DetectorClass = { new (o: { formats: string[] }): Detector; getSupportedFormats(): Promise<string[]> };

async function nativeDetector(): Promise<Detector | null> {
  const Native = (window as unknown as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Native) return null;
  try {
    return (await Native.getSupportedFormats()).includes('qr_code') ? new Native({ formats: ['qr_code'] }) : null;
  } catch {
    return null;
  }
}

export interface Scan {
  stop(): void;
}

/** Starts the camera into the video element; `found` gets each code read (the caller stops when it is done). */
export async function startScan(video: HTMLVideoElement, found: (code: string) => void): Promise<Scan> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  video.srcObject = stream;
  await video.play();
  const detector = await nativeDetector();
  const decode = detector ? null : (await import('jsqr')).default;
  const canvas = document.createElement('canvas');
  const g = canvas.getContext('2d', { willReadFrequently: true });
  let running = true;

  async function frame(): Promise<void> {
    if (!running) return;
    try {
      if (video.readyState >= 2 && video.videoWidth) {
        let code: string | undefined;
        if (detector) code = (await detector.detect(video))[0]?.rawValue;
        else if (g && decode) {
          canvas.width = video.videoWidth;
          canvas.height = video.videoHeight;
          g.drawImage(video, 0, 0);
          code = decode(g.getImageData(0, 0, canvas.width, canvas.height).data, canvas.width, canvas.height, { inversionAttempts: 'dontInvert' })?.data;
        }
        if (code && running) found(code);
      }
    } catch {
      // A frame that cannot be read is skipped.
    }
    if (running) setTimeout(() => void frame(), 150);
  }
  void frame();

  return {
    stop() {
      running = false;
      for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
    },
  };
}
