export { ClienteLoginScreen as default } from '@/screens/pantallas';
