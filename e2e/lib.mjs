// What every journey imports: its own local backend (fresh data, a port of its own, stoppable
// mid-journey), one Chromium per file, a browser context per role, sign-in through the real
// login screens, a guard against page errors, and a screenshot of each role's last screen.
// Each concern lives in its own module under lib/.
export { fotoPng } from './lib/archivos.mjs';
export { Backend, ZONA, iniciarBackend } from './lib/backend.mjs';
export { AGENTES, CLIENTES } from './lib/cuentas.mjs';
export { esperarQue } from './lib/esperas.mjs';
export {
  abrirPrimerTicket,
  agenteEnPrimerTicket,
  aLaBandeja,
  chipDeEstado,
  PRIMARIO,
  elegirArchivo,
  entrarComoAgente,
  entrarComoCliente,
  escribirEnChat,
  firmarEn,
  relleno,
  ruta,
  tokenDe,
  vecesEnElChat,
  ver,
} from './lib/persona.mjs';
export { CARPETA_CAPTURAS, entornoDeNavegador, soloMiembrosPrometidos } from './lib/recorrido.mjs';
export { ddmm, diaDe, hoyEnLaEmpresa, solicitudConFranjas, sumarDias } from './lib/solicitudes.mjs';
