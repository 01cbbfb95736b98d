/**
 * How many screens of cards the list keeps drawn around the visible one (FlatList's windowSize).
 * In a browser each drawn card is page layout to redo as the list scrolls: with one screen above
 * and below, a fast scroll on a slow phone drops a few frames instead of a third of them.
 */
export const VENTANA_TARJETAS = 3;
