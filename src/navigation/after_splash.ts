// The screens that follow the splash, loaded as one piece while the splash shows.
export { AssignmentScreen } from '../screens/assignment_screen/assignment_screen';
export { HomeScreen } from '../screens/home_screen/home_screen';
export { LoginScreen } from '../screens/login_screen';
export { StopScreen } from '../screens/stop_screen/stop_screen';
