export { ReportesScreen as default } from '@/screens/ReportesScreen';
