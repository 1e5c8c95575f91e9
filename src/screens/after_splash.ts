// The screens that can follow the splash, loaded as one piece while it shows.
export { HomeScreen } from './home_screen/home_screen';
export { LoginScreen } from './login_screen';
