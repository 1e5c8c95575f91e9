// The stop list and the stop screen, loaded as one piece once the first screen after the splash shows.
export { AssignmentScreen } from '../screens/assignment_screen/assignment_screen';
export { StopScreen } from '../screens/stop_screen/stop_screen';
