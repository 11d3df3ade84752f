export { ProfilScreen } from './presentation/screens/profil_screen';
