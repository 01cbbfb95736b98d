export { AgenteLoginScreen as default } from '@/screens/LoginScreens';
