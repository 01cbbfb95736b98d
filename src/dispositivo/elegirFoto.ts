import { ImageManipulator, type ImageRef, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

export type FuenteFoto = 'camara' | 'galeria';

/** Longest edge a photo may travel with: enough to see a fault, small enough for a phone network. */
const LADO_MAXIMO = 2048;
const CALIDAD_FOTO = 0.7;

const OPCIONES_CAMARA: ImagePicker.ImagePickerOptions = {
  quality: CALIDAD_FOTO,
  allowsEditing: false,
};

const OPCIONES_GALERIA: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsMultipleSelection: false,
  selectionLimit: 1,
  quality: CALIDAD_FOTO,
};

/** The chosen file cannot be decoded as an image (e.g. a PDF picked in a browser). */
export class FotoIlegible extends Error {
  constructor() {
    super('No se pudo usar esa imagen.');
    this.name = 'FotoIlegible';
  }
}

/** The resize that brings the long edge down to the limit, or null when it already fits. */
function reduccion(ancho: number, alto: number) {
  if (!(ancho > 0 && alto > 0) || Math.max(ancho, alto) <= LADO_MAXIMO) return null;
  return ancho >= alto ? { width: LADO_MAXIMO } : { height: LADO_MAXIMO };
}

async function abrirSelector(fuente: FuenteFoto): Promise<ImagePicker.ImagePickerAsset | null> {
  const permiso =
    fuente === 'camara'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permiso.granted) return null;
  let r: ImagePicker.ImagePickerResult;
  try {
    r =
      fuente === 'camara'
        ? await ImagePicker.launchCameraAsync(OPCIONES_CAMARA)
        : await ImagePicker.launchImageLibraryAsync(OPCIONES_GALERIA);
  } catch {
    // The picker could not hand the chosen file over: a browser refuses a file that is not an
    // image (e.g. a PDF chosen with "all files"), a phone one it cannot decode.
    throw new FotoIlegible();
  }
  if (r.canceled) return null;
  return r.assets?.[0]?.uri ? r.assets[0] : null;
}

/**
 * Every photo is re-encoded as JPEG 0.7, also one that already fits: a browser ignores the
 * picker's quality, and a small PNG or HEIC can still weigh megabytes.
 */
async function achicar(uri: string, ancho: number, alto: number): Promise<string> {
  const refs: { release?: () => void }[] = [];
  try {
    const contexto = ImageManipulator.manipulate(uri);
    refs.push(contexto);
    const medida = reduccion(ancho, alto);
    if (medida) contexto.resize(medida);
    let imagen: ImageRef = await contexto.renderAsync();
    refs.push(imagen);
    // The picker's size may be unknown (0 on the web for odd files) or ignore the photo's
    // rotation; what was decoded decides.
    const otra = reduccion(imagen.width, imagen.height);
    if (otra) {
      const segundo = ImageManipulator.manipulate(imagen).resize(otra);
      refs.push(segundo);
      imagen = await segundo.renderAsync();
      refs.push(imagen);
    }
    const guardada = await imagen.saveAsync({ compress: CALIDAD_FOTO, format: SaveFormat.JPEG });
    return guardada.uri;
  } catch {
    throw new FotoIlegible();
  } finally {
    // Native bitmaps of a 50-megapixel photo should not wait for the garbage collector.
    for (const r of refs) r.release?.();
  }
}

/**
 * Asks for the source's permission, opens the camera or the library, and returns the local URI
 * of the chosen photo already made smaller, or null when permission was refused or nothing was
 * chosen. Throws `FotoIlegible` when the chosen file cannot be read or is not a readable image;
 * a failure to ask for the permission is passed on as it came.
 */
export async function elegirFoto(fuente: FuenteFoto): Promise<string | null> {
  const asset = await abrirSelector(fuente);
  if (!asset) return null;
  return achicar(asset.uri, asset.width, asset.height);
}

/**
 * The photo taken while Android had stopped the app behind the camera (it does so on low
 * memory), made smaller like any other; null when there is none.
 */
export async function fotoPendiente(): Promise<string | null> {
  const r = await ImagePicker.getPendingResultAsync();
  if (!r || !('canceled' in r) || r.canceled) return null;
  const asset = r.assets?.[0];
  return asset?.uri ? achicar(asset.uri, asset.width, asset.height) : null;
}
