// The screens that follow the splash, loaded as one piece while the splash shows.
export { AssignmentScreen } from './assignment_screen/assignment_screen';
export { HomeScreen } from './home_screen/home_screen';
export { LoginScreen } from './login_screen';
export { StopScreen } from './stop_screen/stop_screen';
