// expo-image-manipulator replaced at its interface: contexts record their resizes, images
// "decode" to the size a test gave their URI, and saving writes a new file:// URI.
type Medida = { width?: number | null; height?: number | null };

export const imagenes = {
  /** Decoded size by source URI; unknown URIs decode as 1000×750. */
  medidas: new Map<string, { width: number; height: number }>(),
  /** Source URIs that do not decode, like a PDF chosen as a photo. */
  ilegibles: new Set<string>(),
  /** Every resize asked for, with the URI of the image it applies to. */
  reducciones: [] as { uri: string; medida: Medida }[],
  guardadas: [] as { uri: string; width: number; height: number; opciones: unknown }[],
  reiniciar() {
    this.medidas.clear();
    this.ilegibles.clear();
    this.reducciones.length = 0;
    this.guardadas.length = 0;
  },
};

class ImagenFake {
  constructor(
    readonly uri: string,
    readonly width: number,
    readonly height: number,
  ) {}
  async saveAsync(opciones: { format?: string } = {}) {
    const base = this.uri.slice(this.uri.lastIndexOf('/') + 1).replace(/\.\w+$/, '');
    const uri = `file:///cache/ImageManipulator/${base}.${opciones.format === 'png' ? 'png' : 'jpg'}`;
    imagenes.guardadas.push({ uri, width: this.width, height: this.height, opciones });
    return { uri, width: this.width, height: this.height };
  }
  release() {}
}

class ContextoFake {
  private pendientes: Medida[] = [];
  constructor(private readonly fuente: string | ImagenFake) {}
  resize(medida: Medida) {
    const uri = typeof this.fuente === 'string' ? this.fuente : this.fuente.uri;
    imagenes.reducciones.push({ uri, medida });
    this.pendientes.push(medida);
    return this;
  }
  async renderAsync() {
    const origen =
      typeof this.fuente === 'string'
        ? {
            uri: this.fuente,
            ...(imagenes.medidas.get(this.fuente) ?? { width: 1000, height: 750 }),
          }
        : this.fuente;
    if (imagenes.ilegibles.has(origen.uri)) throw new Error('Could not load the image');
    let { width, height } = origen;
    for (const m of this.pendientes) {
      const escala = m.width ? m.width / width : (m.height as number) / height;
      [width, height] = [Math.round(width * escala), Math.round(height * escala)];
    }
    return new ImagenFake(origen.uri, width, height);
  }
  release() {}
}

export const ImageManipulator = {
  manipulate: (fuente: string | ImagenFake) => new ContextoFake(fuente),
};
export enum SaveFormat {
  JPEG = 'jpeg',
  PNG = 'png',
  WEBP = 'webp',
}
