export { PerfilScreen as default } from '@/screens/pantallas';
