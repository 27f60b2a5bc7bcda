import { ApiException } from '@/core/api/api_exception';
import { AuthorWorks, BookRef } from '@/core/models/add_books';
import type { SearchMode } from '@/core/models/suggestion';
import { FakeService, NO_CONNECTION } from '@/features/add_books/testing/fake_service';
import type { BulkItem } from '@/features/reading_log/data/reading_log_repository';

import {
  type AddBooksController,
  type AddBooksState,
  createAddBooksController,
  GENERIC_FAILURE,
  initialAddBooksState,
  suggestEmpty,
} from './add_books_controller';

let fake: FakeService;
let controller: AddBooksController;
const state = (): AddBooksState => controller.state;
const titles = (set: ReadonlySet<string>) => [...set];
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  jest.useFakeTimers();
  fake = new FakeService();
  controller = createAddBooksController({
    searchRepository: fake,
    addBooksRepository: fake,
    readingLogRepository: fake,
  });
});
afterEach(() => {
  controller.dispose();
  jest.useRealTimers();
});

/** Types each text as one edit, `gap` ms apart, then lets every timer and answer run. */
async function typeAll(texts: string[], gap = 100) {
  for (const text of texts) {
    controller.onQueryChanged(text);
    await jest.advanceTimersByTimeAsync(gap);
  }
  await jest.advanceTimersByTimeAsync(350);
}

async function pickGarciaMarquez() {
  await controller.pickAuthor('Gabriel García Márquez', undefined, 'gabriel-garcia-marquez');
}

describe('suggestions', () => {
  test.each<[string, string[], number, string[]]>([
    ['one letter asks nothing', ['g'], 100, []],
    ['one letter between spaces asks nothing', ['  g  '], 100, []],
    ['two letters ask for the trimmed text', ['  ga  '], 100, ['suggest author ga']],
    [
      'edits within 350 ms ask once, for the last text',
      ['gar', 'garc', 'garcia'],
      100,
      ['suggest author garcia'],
    ],
    [
      'a pause of 350 ms between edits asks for each',
      ['gar', 'garcia'],
      350,
      ['suggest author gar', 'suggest author garcia'],
    ],
    ['shortening to one letter cancels the waiting ask', ['ga', 'g'], 100, []],
  ])('%s', async (_name, texts, gap, calls) => {
    await typeAll(texts, gap);
    expect(fake.calls).toEqual(calls);
  });

  test('nothing is asked before 350 ms of quiet', async () => {
    controller.onQueryChanged('garcia');
    await jest.advanceTimersByTimeAsync(349);
    expect(fake.calls).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(fake.calls).toEqual(['suggest author garcia']);
  });

  test('while a new query waits the old suggestions stay listed, answering no query', async () => {
    await typeAll(['garcia']);
    expect(state().suggestions.map((s) => s.name)).toEqual(['Gabriel García Márquez']);
    expect(state().suggestQuery).toBe('garcia');

    controller.onQueryChanged('rulfo');
    expect(state().suggestions.map((s) => s.name)).toEqual(['Gabriel García Márquez']);
    expect(state().suggestQuery).toBe('');
    expect(suggestEmpty(state())).toBe(false);

    await jest.advanceTimersByTimeAsync(350);
    expect(state().suggestions.map((s) => s.name)).toEqual(['Juan Rulfo']);
    expect(state().suggestQuery).toBe('rulfo');
  });

  test.each([
    ['an empty answer', () => undefined],
    [
      'a failure, which is never shown',
      () => fake.failNext('suggest author zzz', new ApiException(NO_CONNECTION)),
    ],
  ])('%s leaves the query answered with nothing', async (_name, arrange) => {
    arrange();
    await typeAll(['zzz']);
    expect(state()).toMatchObject({ suggestions: [], suggestQuery: 'zzz' });
    expect(suggestEmpty(state())).toBe(true);
  });

  test.each<[string, () => unknown, string]>([
    ['the next fetch started', () => typeAll(['garcia m']), 'garcia m'],
    ['the text was shortened', () => controller.onQueryChanged('g'), ''],
    [
      'the text came back to the same query through a newer fetch',
      () => typeAll(['gar', 'garcia'], 350),
      'garcia',
    ],
    ['the mode changed', () => controller.setMode('work'), ''],
  ])('a late answer is dropped when %s', async (_name, meanwhile, query) => {
    // Had it been applied, this late answer would empty the list: "nothing for garcia".
    const release = fake.hold('suggest author garcia');
    fake.failNext('suggest author garcia', new ApiException(NO_CONNECTION));
    await typeAll(['garcia']);
    await meanwhile();
    const before = state();

    release();
    await settle();
    expect(state()).toBe(before);
    expect(state().suggestQuery).toBe(query);
  });

  test('the fetch asks in the mode current when the timer fires; closing the flow cancels it', async () => {
    controller.setMode('work');
    await typeAll(['rayuela']);
    expect(fake.calls).toEqual(['suggest work rayuela']);

    controller.onQueryChanged('pedro');
    controller.dispose();
    await jest.advanceTimersByTimeAsync(1000);
    expect(fake.calls).toEqual(['suggest work rayuela']);
  });
});

describe('deeper search', () => {
  test.each<[SearchMode, string, string, string[]]>([
    ['author', 'garsia', 'candidates author garsia', ['Gabriel García Márquez']],
    ['work', 'rayuella', 'candidates work rayuella', ['Rayuela']],
  ])('in mode %s, %s asks the deeper search and lists what comes back', async (mode, query, call, names) => {
    controller.setMode(mode);
    await typeAll([query]);
    const running = controller.searchCandidates();
    expect(state().searchingCandidates).toBe(true);
    expect(await running).toBeUndefined();

    const list =
      mode === 'work'
        ? state().workCandidates.map((c) => c.title)
        : state().authorCandidates.map((c) => c.name);
    expect(list).toEqual(names);
    expect(state().searchingCandidates).toBe(false);
    expect(fake.calls).toContain(call);
  });

  test('asking twice quickly starts one search; under two letters none', async () => {
    await typeAll(['g']);
    expect(await controller.searchCandidates()).toBeUndefined();
    expect(state().searchingCandidates).toBe(false);

    await typeAll(['garsia']);
    const first = controller.searchCandidates();
    const second = controller.searchCandidates();
    await Promise.all([first, second]);
    expect(fake.calls.filter((c) => c.startsWith('candidates'))).toEqual(['candidates author garsia']);
  });

  test('editing the text while it runs clears the flag at once and drops its result', async () => {
    await typeAll(['garsia']);
    const release = fake.hold('candidates author garsia');
    const running = controller.searchCandidates();
    controller.onQueryChanged('garsia m');
    expect(state().searchingCandidates).toBe(false);

    release();
    expect(await running).toBeUndefined();
    expect(state().authorCandidates).toEqual([]);
  });

  test.each([
    ['an ApiException answers its message', new ApiException(NO_CONNECTION), NO_CONNECTION],
    ['any other failure answers the generic message', new SyntaxError('bad json'), GENERIC_FAILURE],
  ])('%s and clears the flag', async (_name, error, message) => {
    await typeAll(['garsia']);
    fake.failNext('candidates author garsia', error);
    expect(await controller.searchCandidates()).toBe(message);
    expect(state().searchingCandidates).toBe(false);
  });

  test('a failure that comes back after an edit still answers its message, and changes nothing', async () => {
    await typeAll(['garsia']);
    const release = fake.hold('candidates author garsia');
    fake.failNext('candidates author garsia', new ApiException(NO_CONNECTION));
    const running = controller.searchCandidates();
    controller.onQueryChanged('rulfo');
    await controller.searchCandidates();
    const after = state();
    expect(after.authorCandidates.map((c) => c.name)).toEqual(['Juan Rulfo']);

    release();
    expect(await running).toBe(NO_CONNECTION);
    expect(state()).toBe(after);
  });
});

describe('picks', () => {
  test('picking an author clears the search and loads the works to choose from', async () => {
    await typeAll(['garsia']);
    await controller.searchCandidates();
    controller.toggleSelected('algo');

    const loading = controller.pickAuthor('Gabriel García Márquez', 'gabriel-garcia-marquez', undefined);
    expect(state()).toMatchObject({
      loadingWorks: true,
      author: undefined,
      suggestions: [],
      authorCandidates: [],
    });
    expect(titles(state().selected)).toEqual([]);

    expect(await loading).toBeUndefined();
    expect(state().loadingWorks).toBe(false);
    expect(state().author?.works.map((w) => w.title)).toHaveLength(4);
    expect(fake.calls).toContain('authorWorks Gabriel García Márquez');
  });

  test.each<[string, string, AuthorWorks]>([
    [
      'a known work gives its author and the work',
      'Pedro Páramo',
      new AuthorWorks('Juan Rulfo', [new BookRef('Pedro Páramo', '1955')]),
    ],
    [
      'a work without author gives author ""',
      'Rayuela',
      new AuthorWorks('', [new BookRef('Rayuela', '1963')]),
    ],
    [
      'an unidentified work gives the picked name and no works',
      'Libro Inventado',
      new AuthorWorks('Libro Inventado', []),
    ],
  ])('picking a work: %s', async (_name, title, pick) => {
    controller.setMode('work');
    expect(await controller.pickWork(title, undefined, undefined)).toBeUndefined();
    expect(state().author).toEqual(pick);
    expect(state().loadingWorks).toBe(false);
  });

  test.each<[string, () => Promise<string | undefined>, string, unknown, string]>([
    [
      'author, ApiException',
      () => controller.pickAuthor('Juan Rulfo'),
      'authorWorks Juan Rulfo',
      new ApiException(NO_CONNECTION),
      NO_CONNECTION,
    ],
    [
      'author, bad answer',
      () => controller.pickAuthor('Juan Rulfo'),
      'authorWorks Juan Rulfo',
      new TypeError('works'),
      GENERIC_FAILURE,
    ],
    [
      'work, ApiException',
      () => controller.pickWork('Rayuela'),
      'workInfo Rayuela',
      new ApiException(NO_CONNECTION),
      NO_CONNECTION,
    ],
    [
      'work, bad answer',
      () => controller.pickWork('Rayuela'),
      'workInfo Rayuela',
      new SyntaxError('json'),
      GENERIC_FAILURE,
    ],
  ])('a failed pick (%s) ends with no pick and a message', async (_name, pick, key, error, message) => {
    fake.failNext(key, error);
    expect(await pick()).toBe(message);
    expect(state()).toMatchObject({ loadingWorks: false, author: undefined });
  });

  test('overlapping picks: an older pick answering last does not replace the newer one', async () => {
    const releaseOlder = fake.hold('authorWorks Juan Rulfo');
    const releaseNewer = fake.hold('authorWorks Gabriel García Márquez');
    const older = controller.pickAuthor('Juan Rulfo');
    const newer = controller.pickAuthor('Gabriel García Márquez');
    releaseNewer();
    await newer;
    controller.toggleSelected('Cien años de soledad');

    releaseOlder();
    expect(await older).toBeUndefined();
    expect(state().author?.author).toBe('Gabriel García Márquez');
    expect(titles(state().selected)).toEqual(['Cien años de soledad']);
    await controller.save();
    expect(fake.saved).toEqual([
      [{ title: 'Cien años de soledad', author_name: 'Gabriel García Márquez', status: 'leido' }],
    ]);
  });

  test('overlapping picks: an older pick answering first leaves the newer one loading', async () => {
    const releaseOlder = fake.hold('authorWorks Juan Rulfo');
    const releaseNewer = fake.hold('authorWorks Gabriel García Márquez');
    fake.failNext('authorWorks Gabriel García Márquez', new ApiException(NO_CONNECTION));
    const older = controller.pickAuthor('Juan Rulfo');
    const newer = controller.pickAuthor('Gabriel García Márquez');
    releaseOlder();
    await older;
    expect(state()).toMatchObject({ loadingWorks: true, author: undefined });

    releaseNewer();
    expect(await newer).toBe(NO_CONNECTION);
    expect(state()).toMatchObject({ loadingWorks: false, author: undefined });
  });

  test('a pick still lands after the mode changed while it loaded', async () => {
    const release = fake.hold('authorWorks Juan Rulfo');
    const loading = controller.pickAuthor('Juan Rulfo');
    controller.setMode('work');
    expect(state().loadingWorks).toBe(true);
    release();
    await loading;
    expect(state()).toMatchObject({ mode: 'work', loadingWorks: false });
    expect(state().author?.works.map((w) => w.title)).toEqual(['Pedro Páramo']);
  });
});

describe('ticks and hearts', () => {
  test.each<[string, string, string[], string[]]>([
    ['ticks keep their order', 'tick A, tick B, tick C', ['A', 'B', 'C'], []],
    [
      'unticking and ticking again moves to the end',
      'tick A, tick B, tick C, tick A, tick A',
      ['B', 'C', 'A'],
      [],
    ],
    ['hearting an unticked work ticks it', 'tick A, heart B', ['A', 'B'], ['B']],
    ['hearting a ticked work keeps its place', 'tick A, tick B, heart A', ['A', 'B'], ['A']],
    ['unticking a hearted work un-hearts it', 'heart A, tick A', [], []],
    ['un-hearting leaves it ticked', 'heart A, heart A', ['A'], []],
  ])('%s (%s)', (_name, ops, selected, loved) => {
    for (const [op, title] of ops.split(', ').map((o) => o.split(' '))) {
      if (op === 'tick') controller.toggleSelected(title!);
      else controller.toggleLoved(title!);
    }
    expect(titles(state().selected)).toEqual(selected);
    expect(titles(state().loved)).toEqual(loved);
  });
});

describe('save', () => {
  test('saves in tick order, rating 5 only for hearted works, then searches again with the total raised', async () => {
    await pickGarciaMarquez();
    controller.toggleSelected('Crónica de una muerte anunciada');
    controller.toggleSelected('La hojarasca');
    controller.toggleSelected('Cien años de soledad');
    controller.toggleSelected('La hojarasca');
    controller.toggleSelected('La hojarasca');
    controller.toggleLoved('Cien años de soledad');

    expect(await controller.save()).toBe('Añadidos 3 libros de Gabriel García Márquez.');
    // Compared as text, so the key order and the absent rating are checked as well.
    expect(JSON.stringify(fake.saved[0])).toBe(
      JSON.stringify([
        { title: 'Crónica de una muerte anunciada', author_name: 'Gabriel García Márquez', status: 'leido' },
        { title: 'Cien años de soledad', author_name: 'Gabriel García Márquez', status: 'leido', rating: 5 },
        { title: 'La hojarasca', author_name: 'Gabriel García Márquez', status: 'leido' },
      ]),
    );
    expect(state()).toMatchObject({ savedTotal: 3, saving: false, author: undefined, loadingWorks: false });
    expect(titles(state().selected)).toEqual([]);
    expect(titles(state().loved)).toEqual([]);

    await controller.pickAuthor('Juan Rulfo');
    controller.toggleLoved('Pedro Páramo');
    expect(await controller.save()).toBe('Añadido «Pedro Páramo» a tu biblioteca.');
    expect(state().savedTotal).toBe(4);
  });

  test.each<[string, () => Promise<unknown>, string, BulkItem]>([
    [
      'a work without author',
      () => controller.pickWork('Rayuela'),
      'Rayuela',
      { title: 'Rayuela', author_name: '', status: 'leido' },
    ],
    [
      'one work of an author',
      pickGarciaMarquez,
      'La hojarasca',
      { title: 'La hojarasca', author_name: 'Gabriel García Márquez', status: 'leido' },
    ],
  ])('saving %s alone reads in the singular', async (_name, pick, title, item) => {
    await pick();
    controller.toggleSelected(title);
    expect(await controller.save()).toBe(`Añadido «${title}» a tu biblioteca.`);
    expect(fake.saved).toEqual([[item]]);
    expect(state().savedTotal).toBe(1);
  });

  test.each([
    ['an ApiException answers its message', new ApiException(NO_CONNECTION), NO_CONNECTION],
    ['any other failure answers the generic message', new Error('boom'), GENERIC_FAILURE],
  ])('a failed save keeps the pick, ticks and hearts: %s', async (_name, error, message) => {
    await pickGarciaMarquez();
    controller.toggleSelected('La hojarasca');
    controller.toggleLoved('Cien años de soledad');
    fake.failNext('bulk', error);

    expect(await controller.save()).toBe(message);
    expect(state()).toMatchObject({ saving: false, savedTotal: 0 });
    expect(state().author?.author).toBe('Gabriel García Márquez');
    expect(titles(state().selected)).toEqual(['La hojarasca', 'Cien años de soledad']);
    expect(titles(state().loved)).toEqual(['Cien años de soledad']);

    expect(await controller.save()).toBe('Añadidos 2 libros de Gabriel García Márquez.');
  });

  test('a save while one runs, with nothing ticked, or with no pick does nothing', async () => {
    controller.toggleSelected('Rayuela');
    expect(await controller.save()).toBeUndefined();

    await pickGarciaMarquez();
    expect(await controller.save()).toBeUndefined();

    controller.toggleSelected('La hojarasca');
    const release = fake.hold('bulk');
    const first = controller.save();
    expect(state().saving).toBe(true);
    expect(await controller.save()).toBeUndefined();
    release();
    await first;
    expect(fake.calls.filter((c) => c === 'bulk')).toHaveLength(1);
  });
});

describe('mode and clearing', () => {
  test('switching mode clears the search, the pick and the selections but keeps the total', async () => {
    await pickGarciaMarquez();
    controller.toggleSelected('La hojarasca');
    await controller.save();
    await pickGarciaMarquez();
    controller.toggleLoved('La hojarasca');

    controller.setMode('work');
    expect(state()).toEqual({ ...initialAddBooksState, mode: 'work', savedTotal: 1 });
  });

  test('switching to the current mode changes nothing', async () => {
    await typeAll(['garcia']);
    await pickGarciaMarquez();
    controller.toggleSelected('La hojarasca');
    const before = state();
    controller.setMode('author');
    expect(state()).toBe(before);
  });

  test('clearing the pick searches again; a waiting suggestion fetch still lands', async () => {
    await pickGarciaMarquez();
    controller.toggleLoved('La hojarasca');
    controller.onQueryChanged('rulfo');
    controller.clearAuthor();
    expect(state()).toMatchObject({ author: undefined, suggestions: [], suggestQuery: '' });
    expect(titles(state().selected)).toEqual([]);

    await jest.advanceTimersByTimeAsync(350);
    expect(state().suggestQuery).toBe('rulfo');
  });
});
