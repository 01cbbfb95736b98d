// Small image files for the file chooser.
import { pngLiso } from '../../scripts/lib/png.mjs';

/** A valid solid-colour PNG (the backend checks image signatures), as a file-chooser payload. */
export function fotoPng(nombre, [r, g, b], lado = 24) {
  return { name: nombre, mimeType: 'image/png', buffer: pngLiso([r, g, b], lado) };
}
