// A bare app from the same packages, for the floor of a tap: one native-stack screen with two buttons.
// "Fetch" asks the server for one small answer and then shows a second screen with it; "Open" shows
// the second screen at once. Nothing else: no store, no texts catalogue, no theme.
import 'expo';

import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { createElement } from 'react';
import { AppRegistry, Pressable, Text, View } from 'react-native';

type Screens = { First: undefined; Second: { text: string } };
const Stack = createNativeStackNavigator<Screens>();

function button(label: string, onPress: () => void) {
  return createElement(
    Pressable,
    { role: 'button', onPress, style: { padding: 16, margin: 8, backgroundColor: '#ddd' } },
    createElement(Text, null, label),
  );
}

function First() {
  const navigation = useNavigation<NativeStackNavigationProp<Screens>>();
  const fetchThenOpen = () =>
    void fetch('/baseline-answer', { method: 'POST' })
      .then((response) => response.json())
      .then((answer: { text: string }) => navigation.navigate('Second', { text: answer.text }));
  return createElement(
    View,
    { style: { flex: 1, justifyContent: 'center' } },
    button('Fetch', fetchThenOpen),
    button('Open', () => navigation.navigate('Second', { text: 'Opened' })),
  );
}

function Second({ route }: { route: { params: { text: string } } }) {
  const navigation = useNavigation();
  return createElement(
    View,
    { testID: 'second', style: { flex: 1, justifyContent: 'center' } },
    createElement(Text, { style: { fontSize: 20 } }, route.params.text),
    button('Back', () => navigation.goBack()),
  );
}

function App() {
  return createElement(
    NavigationContainer,
    null,
    createElement(
      Stack.Navigator,
      { screenOptions: { headerShown: false } },
      createElement(Stack.Screen, { name: 'First', component: First }),
      createElement(Stack.Screen, { name: 'Second', component: Second }),
    ),
  );
}

AppRegistry.registerComponent('TapsBaseline', () => App);
AppRegistry.runApplication('TapsBaseline', { rootTag: document.getElementById('root') });
