/** Small real PNG pictures for the simulated camera and gallery. */

/** A 16×16 orange square, for pages without a drawing canvas. */
const FALLBACK_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGP4W61OEmIY1TCqYfhqAAB2VJ8QF3JUygAAAABJRU5ErkJggg==';

const COLOURS = ['#fd7b27', '#2d8cf0', '#2bb24c', '#f5c000', '#a25ddc', '#e8464c'];

function fallback(): Blob {
  const bytes = Uint8Array.from(atob(FALLBACK_PNG), (char) => char.charCodeAt(0));
  return new Blob([bytes], { type: 'image/png' });
}

/** The `n`-th picture: a square of its own colour with its number. */
export async function makePicture(n: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = 64;
  canvas.height = 64;
  let context: CanvasRenderingContext2D | null = null;
  try {
    context = canvas.getContext('2d');
  } catch {
    context = null;
  }
  if (!context || typeof canvas.toBlob !== 'function') return fallback();
  context.fillStyle = COLOURS[n % COLOURS.length];
  context.fillRect(0, 0, 64, 64);
  context.fillStyle = '#fff';
  context.font = 'bold 28px sans-serif';
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(String(n), 32, 34);
  const drawn = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return drawn ?? fallback();
}
