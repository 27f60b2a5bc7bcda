import { ApiException } from '@/core/api/api_exception';
import { type SearchMode, Suggestion } from '@/core/models/suggestion';
import { deferred } from '@/test/deferred';

import { copyWith, createHomeController, type HomeController, initialHomeState } from './home_controller';

/**
 * The search service as the controller sees it: every `suggest` call is recorded as "{type}
 * {query}" and waits until the test answers it (or never, for the time-out).
 */
class FakeSearch {
  sent: string[] = [];
  private pending = new Map<string, ReturnType<typeof deferred<Suggestion[]>>>();

  suggest = (query: string, type: string): Promise<Suggestion[]> => {
    const key = `${type} ${query}`;
    this.sent.push(key);
    const answer = deferred<Suggestion[]>();
    this.pending.set(key, answer);
    return answer.promise;
  };

  take(key: string) {
    const answer = this.pending.get(key);
    if (answer === undefined) throw new Error(`no request "${key}" is waiting`);
    this.pending.delete(key);
    return answer;
  }
}

const suggestion = (name: string) => new Suggestion(`id:${name}`, name, undefined);

type Step =
  | ['type', string]
  | ['wait', number]
  | ['answer', string, string[]]
  | ['fail', string]
  | ['mode', SearchMode]
  | ['pick', string]
  | ['clearSuggestions']
  | ['clearSelection'];

interface Shown {
  mode?: SearchMode;
  query: string;
  loading: boolean;
  names?: string[];
  selected?: string;
}

let search: FakeSearch;
let controller: HomeController;

beforeEach(() => {
  jest.useFakeTimers();
  search = new FakeSearch();
  controller = createHomeController({ searchRepository: search });
});

afterEach(() => {
  controller.dispose();
  jest.useRealTimers();
});

async function run(steps: Step[]) {
  for (const step of steps) {
    switch (step[0]) {
      case 'type':
        controller.onQueryChanged(step[1]);
        break;
      case 'wait':
        await jest.advanceTimersByTimeAsync(step[1]);
        break;
      case 'answer':
        search.take(step[1]).resolve(step[2].map(suggestion));
        await jest.advanceTimersByTimeAsync(0);
        break;
      case 'fail':
        search.take(step[1]).reject(new ApiException('No se pudo conectar con el servidor (http://x).'));
        await jest.advanceTimersByTimeAsync(0);
        break;
      case 'mode':
        controller.setMode(step[1]);
        break;
      case 'pick':
        controller.pickSuggestion(suggestion(step[1]));
        break;
      case 'clearSuggestions':
        controller.clearSuggestions();
        break;
      case 'clearSelection':
        controller.clearSelection();
        break;
    }
  }
}

function shown(): Shown {
  const { mode, suggestQuery, suggestLoading, suggestions, selectedQid } = controller.state;
  return {
    mode,
    query: suggestQuery,
    loading: suggestLoading,
    names: suggestions.map((s) => s.name),
    selected: selectedQid,
  };
}

const idle = { mode: 'author', query: '', loading: false, names: [], selected: undefined } as const;

test.each<[string, Step[], string[], Partial<Shown>]>([
  [
    'one letter sends nothing and forgets the pick',
    [
      ['pick', 'Rayuela'],
      ['type', 'R'],
      ['wait', 1000],
    ],
    [],
    {},
  ],
  [
    'a second letter raises the loading flag at once, before any request',
    [['type', 'pe']],
    [],
    { loading: true },
  ],
  [
    'nothing is asked before 350 ms of quiet',
    [
      ['type', 'pe'],
      ['wait', 349],
    ],
    [],
    { loading: true },
  ],
  [
    'at 350 ms the trimmed text is asked for',
    [
      ['type', '  pe '],
      ['wait', 350],
    ],
    ['author pe'],
    { loading: true },
  ],
  [
    'one letter between spaces is still one letter',
    [
      ['type', '  p  '],
      ['wait', 1000],
    ],
    [],
    {},
  ],
  [
    'a third and a fourth letter within the pause send one request, for four letters',
    [
      ['type', 'ca'],
      ['wait', 200],
      ['type', 'cam'],
      ['wait', 200],
      ['type', 'cami'],
      ['wait', 350],
      ['answer', 'author cami', ['Camilo José Cela']],
    ],
    ['author cami'],
    { query: 'cami', names: ['Camilo José Cela'] },
  ],
  [
    'an answer is applied when it is for the current text',
    [
      ['type', 'pedro par'],
      ['wait', 350],
      ['answer', 'author pedro par', ['Pedro Páramo']],
    ],
    ['author pedro par'],
    { query: 'pedro par', names: ['Pedro Páramo'] },
  ],
  [
    'an answer overtaken by a newer fetch is dropped; the newer one lands',
    [
      ['type', 'ca'],
      ['wait', 350],
      ['type', 'cam'],
      ['wait', 350],
      ['answer', 'author ca', ['Carlos Fuentes']],
    ],
    ['author ca', 'author cam'],
    { loading: true },
  ],
  [
    'after the overtaken answer, the newer one is applied',
    [
      ['type', 'ca'],
      ['wait', 350],
      ['type', 'cam'],
      ['wait', 350],
      ['answer', 'author ca', ['Carlos Fuentes']],
      ['answer', 'author cam', ['Camilo José Cela']],
    ],
    ['author ca', 'author cam'],
    { query: 'cam', names: ['Camilo José Cela'] },
  ],
  [
    'an answer for a text since cut to one letter is dropped',
    [
      ['type', 'ca'],
      ['wait', 350],
      ['type', 'c'],
      ['answer', 'author ca', ['Carlos Fuentes']],
    ],
    ['author ca'],
    {},
  ],
  [
    'switching mode drops the answer in flight, even for the same text, and asks nothing new',
    [
      ['type', 'ca'],
      ['wait', 350],
      ['mode', 'work'],
      ['answer', 'author ca', ['Carlos Fuentes']],
      ['wait', 1000],
    ],
    ['author ca'],
    { mode: 'work' },
  ],
  [
    'after a switch, the next edit asks in the new mode',
    [
      ['type', 'pedro'],
      ['mode', 'work'],
      ['wait', 1000],
      ['type', 'pedro p'],
      ['wait', 350],
      ['answer', 'work pedro p', ['Pedro Páramo']],
    ],
    ['work pedro p'],
    { mode: 'work', query: 'pedro p', names: ['Pedro Páramo'] },
  ],
  [
    'a fetch still unanswered after 8 s reads as an empty answer for its text',
    [
      ['type', 'zz'],
      ['wait', 350],
      ['wait', 7999],
    ],
    ['author zz'],
    { loading: true },
  ],
  [
    'at 8 s the fetch gives up',
    [
      ['type', 'zz'],
      ['wait', 350],
      ['wait', 8000],
    ],
    ['author zz'],
    { query: 'zz' },
  ],
  [
    'a failed fetch reads as an empty answer',
    [
      ['type', 'zz'],
      ['wait', 350],
      ['fail', 'author zz'],
    ],
    ['author zz'],
    { query: 'zz' },
  ],
  [
    'a pick records its id, hides the suggestions and cancels the pending fetch',
    [
      ['type', 'pedro'],
      ['pick', 'Pedro Páramo'],
      ['wait', 1000],
    ],
    [],
    { selected: 'id:Pedro Páramo' },
  ],
  [
    'an answer arriving after a pick is dropped, and the pick stays',
    [
      ['type', 'pedro'],
      ['wait', 350],
      ['pick', 'Pedro Páramo'],
      ['answer', 'author pedro', ['Pedro Páramo']],
    ],
    ['author pedro'],
    { selected: 'id:Pedro Páramo' },
  ],
  [
    'editing after a pick forgets it',
    [
      ['pick', 'Pedro Páramo'],
      ['type', 'Pedro Páramo '],
    ],
    [],
    { loading: true },
  ],
  [
    'choosing the mode already chosen changes nothing',
    [
      ['pick', 'Rayuela'],
      ['mode', 'author'],
    ],
    [],
    { selected: 'id:Rayuela' },
  ],
  [
    'another mode forgets the pick',
    [
      ['pick', 'Rayuela'],
      ['mode', 'work'],
    ],
    [],
    { mode: 'work' },
  ],
  [
    'clearing the suggestions lowers the loading flag and cancels the pending fetch',
    [['type', 'ray'], ['clearSuggestions'], ['wait', 1000]],
    [],
    {},
  ],
  [
    'clearing the suggestions leaves the pick alone',
    [['pick', 'Rayuela'], ['clearSuggestions']],
    [],
    { selected: 'id:Rayuela' },
  ],
  ['clearing the selection forgets the pick', [['pick', 'Rayuela'], ['clearSelection']], [], {}],
])('%s', async (_name, steps, sent, expected) => {
  await run(steps);
  expect(search.sent).toEqual(sent);
  expect(shown()).toEqual({ ...idle, ...expected });
});

test('copyWith keeps what is not given, and only clearSelectedQid removes the selection', () => {
  const picked = copyWith(initialHomeState, { selectedQid: 'Q1', mode: 'work' });
  expect(picked).toEqual({ ...initialHomeState, mode: 'work', selectedQid: 'Q1' });
  expect(copyWith(picked, { suggestLoading: true })).toEqual({ ...picked, suggestLoading: true });
  expect(copyWith(picked, { selectedQid: 'Q2', clearSelectedQid: true }).selectedQid).toBeUndefined();
  expect(copyWith(picked, { selectedQid: undefined }).selectedQid).toBe('Q1');
});
