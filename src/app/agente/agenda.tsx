export { AgendaScreen as default } from '@/screens/pantallas';
