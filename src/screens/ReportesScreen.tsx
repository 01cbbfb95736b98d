/*
 * Collects the filters for a PDF report and downloads it. The filters are held as strings in which
 * '' means "no filter"; on pressing the button the dates are checked, the URL is built from what
 * remains, and `descargarReporte` receives it with the token and a file name. One permission,
 * `esGerente`, governs the project filter in three places: loading its options, showing its chips
 * and sending its value.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { api } from '@/api';
import { BotonPrincipal } from '@/components/BotonPrincipal';
import { CabeceraPantalla } from '@/components/CabeceraPantalla';
import { CajaError } from '@/components/CajaError';
import { CampoEtiquetado } from '@/components/CampoEtiquetado';
import { FiltroChips } from '@/components/FiltroChips';
import { Tarjeta } from '@/components/Tarjeta';
import { Texto } from '@/components/Texto';
import { descargarReporte } from '@/dispositivo/descargarReporte';
import { puede, useAgenteAuth } from '@/session';
import { useCatalogo } from '@/state/cargas/catalogo';
import { colors, radius, space } from '@/theme';

import { ejemplosFecha, rangoReporte } from './fechasReporte';

/**
 * For a download that ends with a false result; the generic text below is for a thrown value that
 * brings no message.
 */
const ERROR_ESTADO = 'No se pudo generar el reporte. Verifica los filtros o intenta de nuevo.';
const ERROR_GENERICO = 'No se pudo generar el reporte.';

/**
 * The time in the name keeps reports made at different moments apart: 1700000000000 gives
 * "reporte-garantias-1700000000000.pdf".
 */
const nombreArchivo = (ms: number) => `reporte-garantias-${ms}.pdf`;
/**
 * Turns the "no filter" value '' into undefined; an id such as '5' passes unchanged.
 */
const oAusente = (texto: string) => texto || undefined;

interface Opcion {
  id: number;
  nombre: string;
}

/**
 * A labelled row of chips whose first one, with the key '', stands for no filter. The selection
 * belongs to the caller.
 */
function FilaChips({
  etiqueta,
  todos,
  opciones,
  elegido,
  onElegir,
}: {
  etiqueta: string;
  todos: string;
  /**
   * With null the row still shows its first chip alone.
   */
  opciones: readonly Opcion[] | null;
  elegido: string;
  onElegir: (id: string) => void;
}) {
  // Ids become strings to match `elegido`: an option with id 7 gets the key '7', which cannot
  // clash with the '' of the first chip.
  const chips = [{ key: '', label: todos }].concat(
    (opciones ?? []).map((o) => ({ key: String(o.id), label: o.nombre ?? '' })),
  );
  return (
    <View style={styles.grupo}>
      <Texto variante="etiqueta">{etiqueta}</Texto>
      <FiltroChips opciones={chips} activo={elegido} onElegir={onElegir} />
    </View>
  );
}

export function ReportesScreen() {
  const { agente, token } = useAgenteAuth();
  const esGerente = puede('agente', 'filtrarReportePorObra', agente);
  const [obraId, setObraId] = useState('');
  const [tipoId, setTipoId] = useState('');
  const [desde, setDesde] = useState('');
  const [hasta, setHasta] = useState('');
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The button is disabled while busy, but two taps can land before the next render.
  const enCurso = useRef(false);
  const ejemplos = ejemplosFecha();

  // Projects only for a manager; the role is known once the stored session has been read.
  const obras = useCatalogo(api.obrasPublicas, esGerente);
  // Failure types once per opening, whatever the role.
  const tipos = useCatalogo(api.tipoFallasPublicas, true);

  // Validates, locks, builds the URL and downloads. Errors end up in `error`, so the caller can
  // ignore the promise.
  async function descargar() {
    if (!token || enCurso.current) return;
    // A date the report cannot read, or a range that ends before it starts, asks nothing.
    const rango = rangoReporte(desde, hasta);
    // Returns before the lock is taken, so the dates can be corrected and the button pressed again
    // at once.
    if (!rango.ok) {
      setError(rango.error);
      return;
    }
    enCurso.current = true;
    setError(null);
    setOcupado(true);
    try {
      // The project is left undefined without the permission, whatever `obraId` holds. With
      // `obraId` '' and `tipoId` '3', the type is the one id filter passed. Building the URL
      // inside the `try` means that an exception here is shown as well.
      const url = api.urlReportePdf({
        obra_id: esGerente ? oAusente(obraId) : undefined,
        tipo_falla_id: oAusente(tipoId),
        fecha_desde: rango.fecha_desde,
        fecha_hasta: rango.fecha_hasta,
      });
      // The token travels as its own argument and is not among the URL's parameters.
      const ok = await descargarReporte(url, token, nombreArchivo(Date.now()));
      // Failure has two forms: false is handled here, an exception in the `catch`.
      if (!ok) setError(ERROR_ESTADO);
    } catch (e) {
      // The message of any `Error` is shown, not just that of an API error; an empty one falls
      // through to the generic text.
      setError((e instanceof Error && e.message) || ERROR_GENERICO);
    } finally {
      // Runs after a false result too, so another attempt is possible without leaving the screen.
      enCurso.current = false;
      setOcupado(false);
    }
  }

  return (
    <View style={styles.pagina}>
      <CabeceraPantalla tema="oscuro" titulo="Reportes" respaldo="/agente/tickets" />
      <ScrollView contentContainerStyle={styles.contenido} keyboardShouldPersistTaps="handled">
        <Texto tono="textoMedio">
          Genera un PDF con el detalle de tickets terminados y abiertos.
        </Texto>
        <CajaError texto={error} />
        <Tarjeta style={styles.tarjeta}>
          {esGerente ? (
            <FilaChips
              etiqueta="Proyecto / Obra"
              todos="Todos"
              opciones={obras}
              elegido={obraId}
              onElegir={setObraId}
            />
          ) : null}
          <FilaChips
            etiqueta="Tipo de falla"
            todos="Todas"
            opciones={tipos}
            elegido={tipoId}
            onElegir={setTipoId}
          />
          <CampoEtiquetado
            etiqueta="Desde (AAAA-MM-DD)"
            placeholder={ejemplos.desde}
            valor={desde}
            onCambiar={setDesde}
          />
          <CampoEtiquetado
            etiqueta="Hasta (AAAA-MM-DD)"
            placeholder={ejemplos.hasta}
            valor={hasta}
            onCambiar={setHasta}
          />
          <BotonPrincipal
            texto="📄 Descargar reporte PDF"
            ocupado={ocupado}
            onPress={() => void descargar()}
            etiquetaOcupado="Descargando"
          />
        </Tarjeta>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: colors.bg },
  contenido: { padding: space[4], paddingBottom: space[10], gap: space[3.5] },
  tarjeta: {
    borderRadius: radius.xl,
    padding: space[4],
    gap: space[4],
  },
  // The chip row brings its own vertical padding.
  grupo: {},
});
