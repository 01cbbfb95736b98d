export { AgendaScreen as default } from '@/screens/AgendaScreen';
