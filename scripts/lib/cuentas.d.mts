// Types of cuentas.mjs for the TypeScript that imports it (the backend's tests).

export declare const PASSWORDS_DEMO: { cliente: string; agente: string };

export interface ClienteDemo {
  login: string;
  telefono: string;
  nombre: string;
}

export declare const CLIENTES: Record<'maria' | 'jorge' | 'ana', ClienteDemo>;

export declare const AGENTES: Record<'gerente' | 'agente', { email: string; nombre: string }>;
