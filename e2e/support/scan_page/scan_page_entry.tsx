// A page with the QR scan screen and a stand-in for the screen that opens it, for the browser
// tests of the camera: the real screen, the web build's camera facility and the screen kit's
// navigation with results.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { AppRegistry, Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { QrScanScreen } from '../../../src/screens/stop_screen/qr_scan_screen';
import { pushForResult } from '../../../src/navigation/navigate';
import type { RootStackParamList, ScreenProps } from '../../../src/navigation/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Opener({ navigation }: ScreenProps<'Home'>) {
  const [results, setResults] = useState<string[]>([]);
  const open = async () => {
    const result = await pushForResult(navigation, 'QrScan');
    setResults((earlier) => [...earlier, result === undefined ? 'nothing' : JSON.stringify(result)]);
  };
  return (
    <View>
      <Pressable accessibilityRole="button" onPress={() => void open()}>
        <Text>Open the scanner</Text>
      </Pressable>
      {results.map((result, index) => (
        <Text key={index}>{`Returned ${result}`}</Text>
      ))}
    </View>
  );
}

function ScanPage() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Opener} />
          <Stack.Screen name="QrScan" component={QrScanScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

AppRegistry.registerComponent('scan_page', () => ScanPage);
AppRegistry.runApplication('scan_page', { rootTag: document.getElementById('root') });
