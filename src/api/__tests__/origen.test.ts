// The backend origin rule that app.config.ts applies when the app is built.
const { validarOrigen } = require('../../../scripts/backendOrigin') as {
  validarOrigen: (v: string) => string;
};

describe('origen del backend', () => {
  test.each([
    ['https://garantias.tremiz.example/', 'https://garantias.tremiz.example'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://10.0.2.2:8787', 'http://10.0.2.2:8787'],
  ])('acepta %s', (valor, origen) => {
    expect(validarOrigen(valor)).toBe(origen);
  });

  // Plain http fails for a public name and for a local network address alike.
  test.each(['http://garantias.tremiz.example', 'http://192.168.1.5:8787', 'ftp://x', 'no es url'])(
    'rechaza %s',
    (valor) => {
      expect(() => validarOrigen(valor)).toThrow(/EXPO_PUBLIC_BACKEND_URL/);
    },
  );
});
