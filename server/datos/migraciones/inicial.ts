// The schema as the backend first shipped it. Later changes are the numbered migrations of
// migraciones.ts; this text stays as it was, since databases of that time start from it.
export const ESQUEMA_INICIAL = `
CREATE TABLE IF NOT EXISTS obras (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS torres (
  id INTEGER PRIMARY KEY,
  obra_id INTEGER NOT NULL REFERENCES obras(id),
  nombre TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS torres_obra ON torres(obra_id);

CREATE TABLE IF NOT EXISTS tipo_fallas (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS subtipo_fallas (
  id INTEGER PRIMARY KEY,
  tipo_falla_id INTEGER NOT NULL REFERENCES tipo_fallas(id),
  nombre TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS subtipo_fallas_tipo ON subtipo_fallas(tipo_falla_id);

CREATE TABLE IF NOT EXISTS clientes (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL,
  -- lower case without accents, so that "garcia" finds "García"
  nombre_busqueda TEXT NOT NULL,
  email TEXT COLLATE NOCASE UNIQUE,
  telefono TEXT,
  telefono_digitos TEXT,
  obra_id INTEGER REFERENCES obras(id),
  torre_id INTEGER REFERENCES torres(id),
  nivel TEXT,
  departamento TEXT,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS clientes_telefono ON clientes(telefono_digitos);
CREATE INDEX IF NOT EXISTS clientes_obra ON clientes(obra_id);

CREATE TABLE IF NOT EXISTS agentes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL COLLATE NOCASE UNIQUE,
  role TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- Bearer tokens are kept only as SHA-256 hashes.
CREATE TABLE IF NOT EXISTS sesiones (
  token_hash TEXT PRIMARY KEY,
  rol TEXT NOT NULL CHECK (rol IN ('cliente', 'agente')),
  usuario_id INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sesiones_usuario ON sesiones(rol, usuario_id);

CREATE TABLE IF NOT EXISTS tickets (
  id INTEGER PRIMARY KEY,
  cliente_id INTEGER NOT NULL REFERENCES clientes(id),
  -- the client's project when the ticket was filed (report and list filter)
  obra_id INTEGER REFERENCES obras(id),
  status TEXT NOT NULL CHECK (status IN ('nuevo', 'en_proceso', 'pausado', 'terminado', 'cancelado')),
  descripcion_corta TEXT NOT NULL,
  -- all item texts, lower case without accents
  descripcion_busqueda TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS tickets_status_fecha ON tickets(status, created_at);
CREATE INDEX IF NOT EXISTS tickets_cliente_fecha ON tickets(cliente_id, created_at);
CREATE INDEX IF NOT EXISTS tickets_obra_fecha ON tickets(obra_id, created_at);
CREATE INDEX IF NOT EXISTS tickets_fecha ON tickets(created_at);

CREATE TABLE IF NOT EXISTS ticket_items (
  id INTEGER PRIMARY KEY,
  ticket_id INTEGER NOT NULL REFERENCES tickets(id),
  posicion INTEGER NOT NULL,
  texto TEXT NOT NULL,
  tipo_falla_id INTEGER NOT NULL REFERENCES tipo_fallas(id),
  subtipo_falla_id INTEGER NOT NULL REFERENCES subtipo_fallas(id),
  foto_path TEXT NOT NULL,
  foto_path_despues TEXT
);
CREATE INDEX IF NOT EXISTS ticket_items_ticket ON ticket_items(ticket_id, posicion);
CREATE INDEX IF NOT EXISTS ticket_items_tipo ON ticket_items(tipo_falla_id, ticket_id);

CREATE TABLE IF NOT EXISTS historial (
  id INTEGER PRIMARY KEY,
  ticket_id INTEGER NOT NULL REFERENCES tickets(id),
  descripcion TEXT NOT NULL,
  valor_anterior TEXT,
  valor_nuevo TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS historial_ticket ON historial(ticket_id, id);

-- Time slots in which the client can receive a visit.
CREATE TABLE IF NOT EXISTS disponibilidad_fechas (
  id INTEGER PRIMARY KEY,
  ticket_id INTEGER NOT NULL REFERENCES tickets(id),
  fecha TEXT NOT NULL,
  hora_inicio TEXT NOT NULL,
  hora_fin TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS disponibilidad_ticket ON disponibilidad_fechas(ticket_id, fecha);

-- At most one scheduled visit per ticket; a new confirmation replaces it.
CREATE TABLE IF NOT EXISTS visitas (
  id INTEGER PRIMARY KEY,
  ticket_id INTEGER NOT NULL UNIQUE REFERENCES tickets(id),
  disponibilidad_fecha_id INTEGER REFERENCES disponibilidad_fechas(id),
  fecha TEXT NOT NULL,
  hora_inicio TEXT NOT NULL,
  hora_fin TEXT NOT NULL,
  agente_id INTEGER REFERENCES agentes(id),
  mensaje TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS visitas_fecha ON visitas(fecha);

CREATE TABLE IF NOT EXISTS firmas (
  id INTEGER PRIMARY KEY,
  ticket_id INTEGER NOT NULL UNIQUE REFERENCES tickets(id),
  -- path inside the private directory, never served
  archivo TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS evaluaciones (
  id INTEGER PRIMARY KEY,
  ticket_id INTEGER NOT NULL UNIQUE REFERENCES tickets(id),
  calificacion TEXT NOT NULL CHECK (calificacion IN ('excelente', 'buena', 'regular', 'insatisfactorio')),
  comentario TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS ticket_archivos (
  id INTEGER PRIMARY KEY,
  ticket_id INTEGER NOT NULL REFERENCES tickets(id),
  titulo TEXT NOT NULL,
  descripcion TEXT,
  -- path inside the public storage directory
  ruta TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS ticket_archivos_ticket ON ticket_archivos(ticket_id);

CREATE TABLE IF NOT EXISTS chat_mensajes (
  id INTEGER PRIMARY KEY,
  ticket_id INTEGER NOT NULL REFERENCES tickets(id),
  sender_type TEXT NOT NULL CHECK (sender_type IN ('cliente', 'agente')),
  sender_id INTEGER NOT NULL,
  mensaje TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_ticket ON chat_mensajes(ticket_id, id);

CREATE TABLE IF NOT EXISTS notificaciones (
  id INTEGER PRIMARY KEY,
  rol TEXT NOT NULL CHECK (rol IN ('cliente', 'agente')),
  usuario_id INTEGER NOT NULL,
  tipo TEXT NOT NULL,
  titulo TEXT NOT NULL,
  mensaje TEXT NOT NULL,
  ticket_id INTEGER REFERENCES tickets(id),
  leida INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notificaciones_usuario ON notificaciones(rol, usuario_id, created_at);

-- A device token belongs to one user at a time; registering it again moves it.
CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  rol TEXT NOT NULL CHECK (rol IN ('cliente', 'agente')),
  usuario_id INTEGER NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS push_tokens_usuario ON push_tokens(rol, usuario_id);
`;
