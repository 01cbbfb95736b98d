// The screens of the routes. On the phone the whole app is one bundle: each is there already.
// (In the browser they come as chunks of their own: see pantallas.web.ts.)
export { AgenteLoginScreen, ClienteLoginScreen } from './LoginScreens';
export * from './pantallasDeRol';

export function precargarPantallas(): () => void {
  return () => undefined;
}

export function adelantarPantalla(_ruta: string): void {}
