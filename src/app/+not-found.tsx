export { NoEncontradaScreen as default } from '@/screens/NoEncontradaScreen';
