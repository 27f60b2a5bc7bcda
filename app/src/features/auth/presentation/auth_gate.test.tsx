import { screen } from '@testing-library/react-native';

import { renderPage } from '@/test/render';

import { AuthGate } from './auth_gate';

test('the waiting page says it is loading, as one labelled live region', async () => {
  renderPage(<AuthGate />);
  expect(await screen.findByText('Cargando…')).toBeOnTheScreen();
  expect(screen.getByLabelText('Iniciando sesión, por favor espera')).toHaveProp(
    'accessibilityLiveRegion',
    'polite',
  );
});
