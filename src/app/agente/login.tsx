export { AgenteLoginScreen as default } from '@/screens/pantallas';
