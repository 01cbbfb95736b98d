/** How many screens of cards the list keeps drawn around the visible one (FlatList's windowSize). */
export const VENTANA_TARJETAS = 7;
