import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { SearchMode } from '@/core/models/suggestion';
import { openedPages, ProbeStack } from '@/features/home/test/page_probes';
import { flush } from '@/test/deferred';
import { type Reply, startLocalServer } from '@/test/local_server';
import { renderPage, testServices } from '@/test/render';

import { SEARCH_FAILED, SearchResultsScreen } from './search_results_screen';

let server: Awaited<ReturnType<typeof startLocalServer>>;
beforeEach(async () => {
  server = await startLocalServer();
});
afterEach(async () => {
  await server.close();
});

const WORKS = [
  {
    title: 'Pedro Páramo',
    author: 'Juan Rulfo',
    year: 1955,
    qid: 'Q1137654',
    ol_key: 'OL1W',
    source: 'catalogue',
  },
  { title: 'Rayuela', author: null, year: '1963', qid: 'null', ol_key: '' },
  { title: 'Sin datos', author: 'null' },
];
const AUTHORS = [
  { name: 'Juan Rulfo', detail: 'México · 1917–1986', qid: 'Q312579' },
  { name: 'Juana de Ibarbourou', detail: null, ol_key: 'OL9A' },
];

/** A results page that can be closed and opened again over the same query client. */
function Reopenable({ query, mode }: { query: string; mode: SearchMode }) {
  const [open, setOpen] = useState(true);
  return (
    <View style={{ flex: 1 }}>
      <Pressable accessibilityRole="button" onPress={() => setOpen((o) => !o)}>
        <Text>{open ? 'Cerrar lista' : 'Abrir lista'}</Text>
      </Pressable>
      {open && <SearchResultsScreen query={query} mode={mode} />}
    </View>
  );
}

function renderResults(mode: SearchMode, query: string, ...replies: Reply[]) {
  server.reply(...replies);
  renderPage(<ProbeStack start={<Reopenable query={query} mode={mode} />} />, {
    services: testServices({ apiBaseUrl: server.baseUrl }),
  });
}

/** Each candidate tile as the texts it shows, top to bottom. */
const tiles = () =>
  screen
    .getAllByRole('button')
    .map((button) =>
      within(button)
        .queryAllByText(/.+/)
        .map((t) => String(t.props.children)),
    )
    .filter((texts) => texts.length > 0 && texts[0] !== 'Cerrar lista');

test.each<[SearchMode, unknown[], string, string, string[][]]>([
  [
    'work',
    WORKS,
    'Elige la obra',
    '/api/search-candidates?q=pedro&type=work',
    [['Pedro Páramo', 'Juan Rulfo · 1955'], ['Rayuela', '1963'], ['Sin datos']],
  ],
  [
    'author',
    AUTHORS,
    'Elige el autor',
    '/api/search-candidates?q=pedro&type=author',
    [['Juan Rulfo', 'México · 1917–1986'], ['Juana de Ibarbourou']],
  ],
])('in %s form it asks for its candidates and lists them in order', async (mode, body, title, url, shown) => {
  renderResults(mode, 'pedro', { body });
  expect(screen.getByText(title)).toBeOnTheScreen();
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  await screen.findByText(shown[0]![0]!);
  expect(tiles()).toEqual(shown);
  expect(server.received.map((r) => r.url)).toEqual([url]);
});

test.each<[string, Reply, string]>([
  ['an empty list', { body: [] }, 'No encontramos resultados para «pedro par». Revisa la ortografía.'],
  [
    'an answer that is not a list',
    { body: { detail: 'x' } },
    'No encontramos resultados para «pedro par». Revisa la ortografía.',
  ],
  [
    'a refusal',
    { status: 503, body: { detail: 'El servicio no está disponible.' } },
    'El servicio no está disponible.',
  ],
  ['an unreadable answer', { body: '[3]' }, SEARCH_FAILED],
])('%s shows its text and is not asked again', async (_name, reply, text) => {
  renderResults('work', 'pedro par', reply);
  expect(await screen.findByText(text)).toBeOnTheScreen();
  await act(flush);
  expect(server.received).toHaveLength(1);
});

test('a tile opens its guide once however fast it is tapped; back on the list, another opens normally', async () => {
  renderResults('work', 'pedro', { body: WORKS });
  const pedro = await screen.findByText('Pedro Páramo');
  fireEvent.press(pedro);
  fireEvent.press(pedro);
  expect(openedPages()).toEqual([
    'Guide {"name":"Pedro Páramo","mode":"work","qid":"Q1137654","olKey":"OL1W"}',
  ]);

  await act(async () => fireEvent.press(screen.getByText('Atrás')));
  fireEvent.press(screen.getByText('Rayuela'));
  expect(openedPages()).toEqual(['Guide {"name":"Rayuela","mode":"work"}']);
  await act(async () => fireEvent.press(screen.getByText('Atrás')));
  fireEvent.press(screen.getByText('Juan Rulfo · 1955'));
  expect(openedPages()).toEqual([
    'Guide {"name":"Pedro Páramo","mode":"work","qid":"Q1137654","olKey":"OL1W"}',
  ]);
  expect(server.received).toHaveLength(1);
});

test('an author tile opens the author guide with its identifiers', async () => {
  renderResults('author', 'juan', { body: AUTHORS });
  fireEvent.press(await screen.findByText('Juana de Ibarbourou'));
  expect(openedPages()).toEqual(['Guide {"name":"Juana de Ibarbourou","mode":"author","olKey":"OL9A"}']);
});

test('closing the list forgets it: opened again, it asks again', async () => {
  renderResults('author', 'juan', { body: AUTHORS }, { body: [] });
  await screen.findByText('Juan Rulfo');
  fireEvent.press(screen.getByText('Cerrar lista'));
  await act(flush);
  fireEvent.press(screen.getByText('Abrir lista'));
  expect(
    await screen.findByText('No encontramos resultados para «juan». Revisa la ortografía.'),
  ).toBeOnTheScreen();
  expect(server.received).toHaveLength(2);
});
