// With React Native's real scroll view (the shared setup stands it in), where the warning about a
// list nested in a scroll view of the same orientation is raised.
import { render, screen } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';

import { ProveedorDeRol } from '@/hooks';

import { crearFakeBackend } from '../../../../test-harness/fakeBackend';
import { ChatBox } from '../ChatBox';

jest.unmock('react-native/Libraries/Components/ScrollView/ScrollView');
const { default: ScrollView } = jest.requireActual(
  'react-native/Libraries/Components/ScrollView/ScrollView',
);

const AVISO = /VirtualizedLists should never be nested inside plain ScrollViews/;

test('una lista cualquiera dentro de la página avisa', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  await render(
    <ScrollView>
      <FlatList data={[1]} keyExtractor={String} renderItem={() => <Text>1</Text>} />
    </ScrollView>,
  );
  expect(error.mock.calls.some((c) => AVISO.test(String(c[0])))).toBe(true);
});

// The shared setup fails the test on any console error.
test('el área del chat dentro de la página no avisa', async () => {
  crearFakeBackend().on('GET', '/cliente/tickets/:id/chat', {
    mensajes: [{ id: 1, sender_type: 'agente', mensaje: 'Hola', hora: '10:00' }],
  });
  await render(
    <ScrollView>
      <ProveedorDeRol rol="cliente" token="tok">
        <ChatBox ticketId="7" />
      </ProveedorDeRol>
    </ScrollView>,
  );
  expect(await screen.findByText('Hola')).toBeTruthy();
});
