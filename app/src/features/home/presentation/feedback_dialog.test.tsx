import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiClient } from '@/core/api/api_client';
import { FeedbackRepository } from '@/features/home/data/feedback_repository';
import { deferred } from '@/test/deferred';
import { startLocalServer } from '@/test/local_server';
import { renderPage, testServices } from '@/test/render';

import { FEEDBACK_EMPTY, FEEDBACK_FAILED, FeedbackDialog, feedbackContext } from './feedback_dialog';

let server: Awaited<ReturnType<typeof startLocalServer>>;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

function open(repository = new FeedbackRepository(server.client)) {
  const answers: (boolean | undefined)[] = [];
  renderPage(<FeedbackDialog contextInfo="web · work · q=Rayuela" onClose={(a) => answers.push(a)} />, {
    services: testServices({ overrides: { feedbackRepository: repository } }),
  });
  return answers;
}
const field = () => screen.getByPlaceholderText('Escribe aquí…');
const chip = (label: string) => screen.getByRole('radio', { name: label });

test.each([
  ['android', 'work', '', 'android · work'],
  ['web', 'author', '   ', 'web · author'],
  ['ios', 'author', '  Rayuela ', 'ios · author · q=Rayuela'],
  ['web', 'work', 'x'.repeat(400), `web · work · q=${'x'.repeat(285)}`],
])('context on %s in mode %s with field %j is %j', (platform, mode, text, expected) => {
  expect(feedbackContext(mode, text, platform)).toBe(expected);
});

test('the chips in order, "Idea" chosen; a sent comment goes trimmed, sending locks both buttons, success answers true', async () => {
  const gate = deferred();
  const real = new FeedbackRepository(server.client);
  const held = new FeedbackRepository(server.client);
  held.sendFeedback = async (m) => {
    await gate.promise;
    return real.sendFeedback(m);
  };
  const answers = open(held);
  const chips = screen.getAllByRole('radio');
  expect(chips.map((c) => c.props.accessibilityState.checked)).toEqual([false, true, false]);
  ['Fallo', 'Idea', 'Otro'].forEach((label, i) => expect(chips[i]).toHaveTextContent(label));

  fireEvent.changeText(field(), '\n  Falta «Rayuela» en el catálogo \n\n');
  expect(screen.getByText('36/2000')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Enviar'));
  expect(await screen.findByText('Enviando…')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Cancelar'));
  fireEvent.press(screen.getByText('Enviando…'));
  expect(answers).toEqual([]);

  await act(async () => gate.resolve());
  await waitFor(() => expect(answers).toEqual([true]));
  expect(server.last()).toMatchObject({ method: 'POST', url: '/api/feedback' });
  expect(JSON.parse(server.last().body)).toEqual({
    message: 'Falta «Rayuela» en el catálogo',
    category: 'idea',
    context: 'web · work · q=Rayuela',
  });
});

test('a refusal shows its message under the field; the text and the chosen chip stay for another try', async () => {
  server.reply({ status: 400, body: { detail: 'El comentario es demasiado largo.' } });
  const answers = open();
  fireEvent.press(chip('Fallo'));
  fireEvent.changeText(field(), 'No carga la guía');
  fireEvent.press(screen.getByText('Enviar'));

  expect(await screen.findByText('El comentario es demasiado largo.')).toBeOnTheScreen();
  expect(field().props.value).toBe('No carga la guía');
  expect(chip('Fallo').props.accessibilityState.checked).toBe(true);
  expect(answers).toEqual([]);

  fireEvent.press(screen.getByText('Enviar'));
  await waitFor(() => expect(answers).toEqual([true]));
  expect(JSON.parse(server.last().body)).toMatchObject({ category: 'bug', message: 'No carga la guía' });
});

test('a failure that is not from the service (no identity token) returns to editing with a sentence of its own', async () => {
  const noToken = new ApiClient(server.baseUrl, () =>
    Promise.reject(new Error('auth/network-request-failed')),
  );
  const before = server.received.length;
  const answers = open(new FeedbackRepository(noToken));
  fireEvent.changeText(field(), 'Hola');
  fireEvent.press(screen.getByText('Enviar'));

  expect(await screen.findByText(FEEDBACK_FAILED)).toBeOnTheScreen();
  expect(screen.getByText('Enviar')).toBeOnTheScreen();
  expect(server.received.length).toBe(before);
  fireEvent.press(screen.getByText('Cancelar'));
  expect(answers).toEqual([false]);
});

test('a blank comment asks for one and sends nothing', async () => {
  const before = server.received.length;
  const answers = open();
  fireEvent.changeText(field(), '  \n\t ');
  fireEvent.press(screen.getByText('Enviar'));
  expect(await screen.findByText(FEEDBACK_EMPTY)).toBeOnTheScreen();
  expect(screen.getByText('Enviar')).toBeOnTheScreen();
  expect(server.received.length).toBe(before);
  expect(answers).toEqual([]);
});
