export { ClienteLoginScreen as default } from '@/screens/LoginScreens';
