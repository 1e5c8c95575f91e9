import { defineBackgroundTasks } from './src/platform';
import { main } from './src/main';

// before the app registers: a location service that outlived its process may start the bundle
// without any screen, and its deliveries need the task defined by then
defineBackgroundTasks();
main();
