export { ReportesScreen as default } from '@/screens/pantallas';
