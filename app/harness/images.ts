/** Marker pictures drawn on a canvas and encoded as PNG, standing in for the packaged assets. */

export const WARNING_RGB: [number, number, number] = [242, 153, 0];
export const ALERT_RGB: [number, number, number] = [214, 40, 40];

/** Side of both pictures in pixels, as the packaged markers: at the map home's sizes (0.15 to 0.25) 38 to 64 px. */
export const IMAGE_SIDE = 256;

function rgb([r, g, b]: [number, number, number]): string {
  return `rgb(${r}, ${g}, ${b})`;
}

async function encode(draw: (context: CanvasRenderingContext2D) => void): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = IMAGE_SIDE;
  canvas.height = IMAGE_SIDE;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas context');
  draw(context);
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('PNG encoding failed'))), 'image/png'),
  );
  return new Uint8Array(await blob.arrayBuffer());
}

/** A filled square (full bleed, so that its drawn size is the icon's size) with a white mark. */
function square(colour: [number, number, number]) {
  return (context: CanvasRenderingContext2D) => {
    context.fillStyle = rgb(colour);
    context.fillRect(0, 0, IMAGE_SIDE, IMAGE_SIDE);
    context.fillStyle = '#FFFFFF';
    context.fillRect(IMAGE_SIDE * 0.42, IMAGE_SIDE * 0.18, IMAGE_SIDE * 0.16, IMAGE_SIDE * 0.42);
    context.fillRect(IMAGE_SIDE * 0.42, IMAGE_SIDE * 0.68, IMAGE_SIDE * 0.16, IMAGE_SIDE * 0.14);
  };
}

export function warningPng(): Promise<Uint8Array> {
  return encode(square(WARNING_RGB));
}

export function alertPng(): Promise<Uint8Array> {
  return encode(square(ALERT_RGB));
}
