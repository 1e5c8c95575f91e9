// The screens that can follow the splash, loaded as one piece while it shows.
export { HomeScreen } from '../screens/home_screen/home_screen';
export { LoginScreen } from '../screens/login_screen';
