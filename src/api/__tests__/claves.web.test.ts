// The word that the backend keeps request keys survives a reload, for that backend only.
const cargar = () => {
  let m!: typeof import('../claves');
  jest.isolateModules(() => {
    m = require('../claves');
  });
  return m;
};

afterEach(() => window.localStorage.clear());

test('un eco aprendido sigue tras recargar, y solo para el origen que lo dio', () => {
  const antes = cargar();
  expect(antes.backendGuardaClaves()).toBe(false);
  antes.anotarEco();
  // A reload: the module starts again, the browser's storage stays.
  expect(cargar().backendGuardaClaves()).toBe(true);

  window.localStorage.setItem('tremiz_backend_claves', 'https://otro.example');
  expect(cargar().backendGuardaClaves()).toBe(false);
});
