import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text, View } from 'react-native';

import { pushForResult, usePopWithResult, type StackParams } from './navigation_results';

interface Pages {
  Opener: { params: undefined; result: never };
  Editor: { params: { title: string }; result: boolean };
}
type Params = StackParams<Pages>;
const Stack = createNativeStackNavigator<Params>();

function Opener({ navigation }: NativeStackScreenProps<Params, 'Opener'>) {
  const [result, setResult] = useState('ninguno');
  const open = async () => {
    const value = await pushForResult<Pages, 'Editor'>(navigation, 'Editor', { title: 'Rayuela' });
    setResult(String(value));
  };
  return (
    <View>
      <Text>Resultado: {result}</Text>
      <Button title="Abrir" onPress={() => void open()} />
    </View>
  );
}

function Editor({ route }: NativeStackScreenProps<Params, 'Editor'>) {
  const popWithResult = usePopWithResult<Pages, 'Editor'>();
  const navigation = useNavigation();
  return (
    <View>
      <Text>Editando {route.params.title}</Text>
      <Button title="Guardar" onPress={() => popWithResult(true)} />
      <Button title="Atrás" onPress={() => navigation.goBack()} />
    </View>
  );
}

function renderStack() {
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Opener" component={Opener} />
        <Stack.Screen name="Editor" component={Editor} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

test.each([
  ['closed with a value', 'Guardar', 'Resultado: true'],
  ['closed by going back', 'Atrás', 'Resultado: undefined'],
])('a page pushed for a result and %s hands that to its opener', async (_name, closeWith, shown) => {
  renderStack();
  fireEvent.press(screen.getByText('Abrir'));
  expect(await screen.findByText('Editando Rayuela')).toBeOnTheScreen();

  await act(async () => fireEvent.press(screen.getByText(closeWith)));
  expect(await screen.findByText(shown)).toBeOnTheScreen();
});

test('a second push gets its own result, not the first one', async () => {
  renderStack();
  fireEvent.press(screen.getByText('Abrir'));
  await act(async () => fireEvent.press(await screen.findByText('Guardar')));
  expect(await screen.findByText('Resultado: true')).toBeOnTheScreen();

  fireEvent.press(screen.getByText('Abrir'));
  await act(async () => fireEvent.press(await screen.findByText('Atrás')));
  expect(await screen.findByText('Resultado: undefined')).toBeOnTheScreen();
});
