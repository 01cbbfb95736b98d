// The framework would list every route here; a production app shows no such page.
export { NoEncontradaScreen as default } from '@/screens/NoEncontradaScreen';
