import { fireEvent, render, screen } from '@testing-library/react-native';

import { palette } from '@/app/theme';
import { Account } from '@/core/models/account';

import { PlanChip } from './plan_chip';

test.each<[string, object, string, string]>([
  ['an empty record', {}, 'Gratis · 0/5 guías hoy', palette.brick],
  [
    'premium with its quota spent, as a guest',
    { tier: 'premium', remaining: 0, is_anonymous: true },
    '✦ PREMIUM',
    palette.ochre,
  ],
  [
    'premium as the service sends it',
    { tier: 'premium', remaining: null, daily_limit: null },
    '✦ PREMIUM',
    palette.ochre,
  ],
  [
    'a guest with guides left',
    { is_anonymous: true, remaining: 2, daily_limit: 3 },
    'Invitado · 2/3 guías',
    palette.inkSoft,
  ],
  [
    'a guest with none left',
    { is_anonymous: true, remaining: 0, daily_limit: 3 },
    'Invitado · 0/3 guías',
    palette.brick,
  ],
  [
    'a guest flag given as text',
    { is_anonymous: 'true', remaining: 4 },
    'Gratis · 4/5 guías hoy',
    palette.inkSoft,
  ],
  [
    'large figures',
    { remaining: 1200, daily_limit: 10000 },
    'Gratis · 1200/10000 guías hoy',
    palette.inkSoft,
  ],
])('%s shows "%s"', (_, json, text, color) => {
  render(<PlanChip account={Account.fromJson(json as never)} />);
  expect(screen.getByText(text)).toHaveStyle({ color });
  expect(screen.queryByRole('button')).toBeNull();
});

test('with an action the chip is a button that runs it', () => {
  const onTap = jest.fn();
  render(
    <PlanChip
      account={Account.fromJson({ is_anonymous: true, remaining: 3, daily_limit: 3 })}
      onTap={onTap}
    />,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Invitado · 3/3 guías' }));
  expect(onTap).toHaveBeenCalledTimes(1);
});
