import { memo, useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, TextInput, View } from 'react-native';

import { api, type AgendaContacto } from '@/api';
import { useCargaAlEnfocar, useCargaVigente, useDiferido, useRefresco } from '@/hooks';
import { useAgenteAuth } from '@/session';
import { colors } from '@/theme';

import { CabeceraPantalla } from '@/components/CabeceraPantalla';
import { Tarjeta } from '@/components/Tarjeta';

const ERROR_CARGA = 'No pudimos cargar la agenda.';

// Each item of the contact line with the text shown when the member is empty.
const LINEA_CONTACTO = [
  { miembro: 'email', faltante: 'sin correo' },
  { miembro: 'telefono', faltante: 'sin teléfono' },
  { miembro: 'obra_nombre', faltante: 'sin obra' },
] as const;

function lineaContacto(c: AgendaContacto): string {
  return LINEA_CONTACTO.map(({ miembro, faltante }) => c[miembro] || faltante).join(' · ');
}

const Contacto = memo(function Contacto({ contacto: c }: { contacto: AgendaContacto }) {
  const abiertos = Number(c.tickets_abiertos) || 0;
  return (
    <Tarjeta style={styles.tarjeta}>
      <Text style={styles.nombre}>{c.nombre ?? ''}</Text>
      <Text style={styles.linea}>{lineaContacto(c)}</Text>
      <View style={styles.contadores}>
        {abiertos > 0 ? (
          <View style={styles.badge}>
            <Text style={styles.badgeTexto}>{abiertos} abiertos</Text>
          </View>
        ) : null}
        <Text style={styles.total}>{Number(c.tickets_count) || 0} total</Text>
      </View>
    </Tarjeta>
  );
});

const renderItem = ({ item }: { item: AgendaContacto }) => <Contacto contacto={item} />;
const clave = (c: AgendaContacto, i: number) => String(c?.id ?? `sin-id-${i}`);

export function AgendaScreen() {
  const { token } = useAgenteAuth();
  const [lista, setLista] = useState<AgendaContacto[] | null>(null);
  const [buscar, setBuscar] = useState('');
  const [error, setError] = useState<string | null>(null);
  const iniciar = useCargaVigente();

  // The search text goes out exactly as typed; the answer of a superseded search is dropped.
  const cargar = useCallback(
    async (texto: string) => {
      if (!token) return;
      const vigente = iniciar();
      try {
        const r = await api.listarAgenda(token, { buscar: texto });
        if (!vigente()) return;
        if (!Array.isArray(r)) throw new Error('respuesta sin lista');
        setLista(r);
        setError(null);
      } catch {
        if (vigente()) setError(ERROR_CARGA);
      }
    },
    [token, iniciar],
  );

  useCargaAlEnfocar(() => void cargar(buscar), [token]);

  const buscarDiferido = useDiferido((texto: string) => void cargar(texto));

  const cambiarBusqueda = (texto: string) => {
    setBuscar(texto);
    buscarDiferido(texto);
  };

  const { refrescando, refrescar } = useRefresco(() => cargar(buscar));

  return (
    <View style={styles.pagina}>
      <CabeceraPantalla tema="oscuro" titulo="Agenda de contactos" respaldo="/agente/tickets" />
      <View style={styles.busqueda}>
        <TextInput
          accessibilityLabel="Buscar contactos"
          placeholder="Buscar por nombre, correo o teléfono…"
          placeholderTextColor={colors.gray400}
          value={buscar}
          onChangeText={cambiarBusqueda}
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.campo}
        />
      </View>
      {error ? (
        <Text accessibilityRole="alert" style={styles.error}>
          {error}
        </Text>
      ) : null}
      <FlatList
        testID="lista-agenda"
        data={lista ?? []}
        keyExtractor={clave}
        renderItem={renderItem}
        refreshing={refrescando}
        onRefresh={() => void refrescar()}
        contentContainerStyle={styles.contenido}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          lista ? (
            <Text style={styles.vacio}>No se encontraron contactos.</Text>
          ) : (
            <ActivityIndicator
              color={colors.primary}
              size="large"
              accessibilityLabel="Cargando"
              style={styles.cargando}
            />
          )
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: colors.bg },
  busqueda: { padding: 16, paddingBottom: 8 },
  campo: {
    backgroundColor: colors.superficie,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: colors.ink,
  },
  error: { color: colors.error, fontSize: 14, paddingHorizontal: 16, paddingBottom: 8 },
  contenido: { paddingHorizontal: 16, paddingBottom: 32, gap: 10, flexGrow: 1 },
  tarjeta: {
    padding: 14,
    gap: 4,
  },
  nombre: { fontSize: 16, fontWeight: '700', color: colors.texto },
  linea: { fontSize: 13, color: colors.gray500 },
  contadores: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  badge: {
    backgroundColor: colors.amber25,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  badgeTexto: { color: colors.amber700, fontSize: 12, fontWeight: '700' },
  total: { color: colors.gray500, fontSize: 12 },
  vacio: { color: colors.gray500, fontSize: 14, textAlign: 'center', marginTop: 48 },
  cargando: { marginTop: 48 },
});
