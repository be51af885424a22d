// The smallest app on the same navigation and UI toolkit as the client: the size and start-up floor.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Button, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { BLANK_SCREEN_TEXT } from './blank_screen_text';

/**
 * An undefined entry means the route takes no parameters, so the navigator can open it without
 * any.
 */
type Routes = { blank: undefined };

const Stack = createNativeStackNavigator<Routes>();

function BlankScreen() {
  return (
    <>
      <Text variant="titleLarge">{BLANK_SCREEN_TEXT}</Text>
      <Button mode="contained">Continue</Button>
    </>
  );
}

/**
 * The header title "Blank" must stay different from BLANK_SCREEN_TEXT: the probe compares whole
 * normalised text nodes, so a title equal to "Blank screen" could satisfy the wait before the body
 * is visible.
 */
export function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="blank" component={BlankScreen} options={{ title: 'Blank' }} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
