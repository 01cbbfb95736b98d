import fs from 'node:fs';
import path from 'node:path';

import { ICONO_APP } from '../icono';

// The browser's copy is written into the code: a new icon file must not leave the old one shown.
test('el icono del navegador es el mismo archivo que el del teléfono', () => {
  const archivo = fs.readFileSync(path.join(__dirname, '../../../assets/icon-pantalla.png'));
  expect(ICONO_APP).toEqual({
    uri: `data:image/png;base64,${archivo.toString('base64')}`,
    width: 216,
    height: 216,
  });
});
