// The app's stack of full-page screens: React Navigation's native stack, which on the phone
// shows each screen as a native one. The browser's stack is in stack_navigator.web.tsx; both
// files end in .tsx, since the bundler prefers a platform's twin only under the same ending.
export { createNativeStackNavigator as createAppStackNavigator } from '@react-navigation/native-stack';
