import { act, render, screen } from '@testing-library/react-native';

import { GeneratingIndicator } from './generating_indicator';

const WORK = [
  'Buscando la obra…',
  'Situándola en su contexto…',
  'Pensando qué buscar al leerla…',
  'Redactando tu guía…',
  'Ya casi está…',
];
const AUTHOR = [
  'Buscando al autor…',
  'Repasando su vida y su época…',
  'Eligiendo sus obras esenciales…',
  'Trazando tu ruta de lectura…',
  'Redactando tu guía…',
  'Ya casi está…',
];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** The one step text a reader (or a screen reader) is given, the fading-out one aside. */
const shownStep = (steps: readonly string[]) => steps.filter((text) => screen.queryByText(text) !== null);

test.each([
  ['work', WORK],
  ['author', AUTHOR],
  ['otro', AUTHOR],
])('mode %s shows its steps 4.5 s apart, then stays on the last one', (mode, steps) => {
  render(<GeneratingIndicator mode={mode} />);
  expect(shownStep(steps)).toEqual([steps[0]]);

  for (const text of steps.slice(1)) {
    advance(4499);
    expect(shownStep(steps)).not.toContain(text);
    advance(1);
    expect(shownStep(steps)).toEqual([text]);
  }

  advance(60_000);
  expect(shownStep(steps)).toEqual(['Ya casi está…']);
});

test('during the cross-fade the old step is still drawn, hidden from assistive technology, then goes', () => {
  render(<GeneratingIndicator mode="work" />);
  advance(4500 + 200);
  expect(screen.getByText('Buscando la obra…', { includeHiddenElements: true })).toBeOnTheScreen();
  expect(screen.queryByText('Buscando la obra…')).toBeNull();

  advance(300);
  expect(screen.queryByText('Buscando la obra…', { includeHiddenElements: true })).toBeNull();
  expect(screen.getByText('Situándola en su contexto…')).toBeOnTheScreen();
});

test('removing the indicator releases its step timer: nothing is left scheduled', () => {
  const { unmount } = render(<GeneratingIndicator mode="author" />);
  advance(5000);
  expect(jest.getTimerCount()).toBeGreaterThan(0);

  unmount();
  // Stopping an animation may still deliver one last frame; after that nothing may be scheduled.
  advance(4500);
  expect(jest.getTimerCount()).toBe(0);
});

test('a new indicator starts again at the first step', () => {
  const { unmount } = render(<GeneratingIndicator mode="work" />);
  advance(10_000);
  unmount();

  render(<GeneratingIndicator mode="work" />);
  expect(shownStep(WORK)).toEqual(['Buscando la obra…']);
});
