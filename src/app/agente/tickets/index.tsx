export { InicioDeBandeja as default } from '@/screens/pantallas';
