/*
 * Follows a photo from the picker to the saved JPEG copy, with the picker mocked and `imagenes`
 * standing for the image manipulator. Tests tell the picker what to return and, through
 * `imagenes`, what size the file decodes to or that it cannot be decoded. They then inspect
 * `guardadas`, the record of saved copies. A choice ends in the copy's path, in null, or in a
 * `FotoIlegible` error.
 */
import * as ImagePicker from 'expo-image-picker';

import { imagenes } from '../../../test-harness/imageManipulatorMock';
import { elegirFoto, FotoIlegible } from '../elegirFoto';

const picker = jest.mocked(ImagePicker);
const URI = 'file:///cache/original.jpg';

function elegida(width: number, height: number) {
  return { canceled: false, assets: [{ uri: URI, width, height }] } as never;
}

beforeEach(() => {
  // This clears recorded calls but keeps mocked results, so both permissions are granted again
  // below; otherwise the refusal set by one case would carry over to later tests.
  jest.clearAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
});

describe('elegirFoto', () => {
  test('las dos fuentes: su permiso, sus opciones y una copia JPEG 0.7', async () => {
    picker.launchCameraAsync.mockResolvedValue(elegida(800, 600));
    picker.launchImageLibraryAsync.mockResolvedValue(elegida(800, 600));
    expect(await elegirFoto('camara')).toBe('file:///cache/ImageManipulator/original.jpg');
    expect(await elegirFoto('galeria')).toBe('file:///cache/ImageManipulator/original.jpg');
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({ quality: 0.7, allowsEditing: false });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      selectionLimit: 1,
      quality: 0.7,
    });
    // One request each after using both sources: neither source asks for the other's permission.
    expect(picker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(picker.requestMediaLibraryPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(imagenes.guardadas.map((g) => g.opciones)).toEqual([
      { compress: 0.7, format: 'jpeg' },
      { compress: 0.7, format: 'jpeg' },
    ]);
  });

  // [picker's size, decoded size, size saved]
  test.each<[string, [number, number], [number, number] | null, [number, number]]>([
    ['apaisada de 4000×3000', [4000, 3000], null, [2048, 1536]],
    ['vertical de 3000×4000', [3000, 4000], null, [1536, 2048]],
    ['de 2048 justos: igual', [2048, 1000], null, [2048, 1000]],
    ['pequeña: igual', [640, 480], null, [640, 480]],
    ['tamaño desconocido: decide lo decodificado', [0, 0], [6000, 4000], [2048, 1365]],
    ['rotada respecto del tamaño que dio el selector', [4000, 3000], [3000, 4000], [1536, 2048]],
  ])('%s', async (_n, [w, h], decodificada, [ew, eh]) => {
    // The decoded size is set apart from the picker's because it decides the result. For the
    // rotated photo the picker says 4000×3000 but the file decodes to 3000×4000, so the height is
    // the long side: it becomes 2048 and the width 3000 × 2048 / 4000 = 1536. With 6000×4000 the
    // height comes to 1365.33 and is saved as 1365.
    if (decodificada)
      imagenes.medidas.set(URI, { width: decodificada[0], height: decodificada[1] });
    else imagenes.medidas.set(URI, { width: w, height: h });
    picker.launchImageLibraryAsync.mockResolvedValue(elegida(w, h));
    await elegirFoto('galeria');
    // A photo already within 2048 is saved once too: it keeps its size but still becomes a copy.
    expect(imagenes.guardadas).toHaveLength(1);
    expect([imagenes.guardadas[0]?.width, imagenes.guardadas[0]?.height]).toEqual([ew, eh]);
  });

  test.each([
    ['permiso negado', { granted: false }, undefined],
    ['selección cancelada', { granted: true }, { canceled: true, assets: null }],
    ['ninguna imagen', { granted: true }, { canceled: false, assets: [] }],
  ])('%s: null, sin abrir ni guardar nada de más', async (_n, permiso, resultado) => {
    picker.requestCameraPermissionsAsync.mockResolvedValue(permiso as never);
    picker.launchCameraAsync.mockResolvedValue(resultado as never);
    expect(await elegirFoto('camara')).toBeNull();
    // A refused permission must stop before the camera opens; the other two cases open it once and
    // end without a photo.
    expect(picker.launchCameraAsync).toHaveBeenCalledTimes(permiso.granted ? 1 : 0);
    expect(imagenes.guardadas).toHaveLength(0);
  });

  test.each([
    [
      'el selector no puede entregar el archivo',
      () => {
        picker.launchImageLibraryAsync.mockRejectedValue(new Error('Unsupported file type'));
      },
    ],
    [
      'el archivo no se puede decodificar',
      () => {
        // Here the picker succeeds, with an unknown size of 0×0, and the failure comes only on
        // decoding. Both kinds of failure must reach the caller as the same error.
        imagenes.ilegibles.add(URI);
        picker.launchImageLibraryAsync.mockResolvedValue(elegida(0, 0));
      },
    ],
  ])('%s: FotoIlegible con el texto para mostrar', async (_n, preparar) => {
    preparar();
    // `catch` turns the rejection into a value. Had the call resolved instead, `error` would be a
    // path or null and the `instanceof` check would fail.
    const error = await elegirFoto('galeria').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FotoIlegible);
    expect((error as Error).message).toBe('No se pudo usar esa imagen.');
  });
});
