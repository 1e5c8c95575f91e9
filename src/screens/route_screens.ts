// The stop list and the stop screen, loaded as one piece once the first screen after the splash shows.
export { AssignmentScreen } from './assignment_screen/assignment_screen';
export { StopScreen } from './stop_screen/stop_screen';
