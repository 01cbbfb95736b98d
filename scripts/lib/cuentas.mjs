// The demo accounts that the local backend seeds (server/demo/seed.ts), for the tools that sign in as
// a person would: the browser journeys and the benchmarks.

/** The backend's default demo passwords; DEMO_CLIENTE_PASSWORD / DEMO_AGENTE_PASSWORD change them. */
export const PASSWORDS_DEMO = { cliente: 'cliente123', agente: 'agente123' };

export const CLIENTES = {
  maria: {
    login: 'maria.lopez@example.com',
    telefono: '5551001001',
    nombre: 'María Fernanda López Ortiz',
  },
  jorge: {
    login: 'jorge.ramirez@example.com',
    telefono: '5552002002',
    nombre: 'Jorge Ramírez Soto',
  },
  ana: {
    login: 'ana.gutierrez@example.com',
    telefono: '5553003003',
    nombre: 'Ana Sofía Gutiérrez Núñez',
  },
};

/** Laura is the manager (gerente), Carlos a plain agent. */
export const AGENTES = {
  gerente: { email: 'laura.mendez@tremiz.example', nombre: 'Laura Méndez Rivas' },
  agente: { email: 'carlos.ortega@tremiz.example', nombre: 'Carlos Ortega Salinas' },
};
