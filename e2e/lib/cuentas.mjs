// The demo accounts, with the passwords that every journey's backend is started with, so the
// journeys do not depend on the caller's environment.
import {
  AGENTES as AGENTES_DEMO,
  CLIENTES as CLIENTES_DEMO,
  PASSWORDS_DEMO,
} from '../../scripts/lib/cuentas.mjs';

export { PASSWORDS_DEMO };

const conPassword = (cuentas, password) =>
  Object.fromEntries(Object.entries(cuentas).map(([k, c]) => [k, { ...c, password }]));

export const CLIENTES = conPassword(CLIENTES_DEMO, PASSWORDS_DEMO.cliente);
export const AGENTES = conPassword(AGENTES_DEMO, PASSWORDS_DEMO.agente);
