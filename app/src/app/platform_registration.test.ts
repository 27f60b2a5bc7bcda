import { registerPlatform } from './platform_registration';

test('each registration is tried on its own; a failure is printed and start-up goes on', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  let preferencesLoaded = false;
  await expect(
    registerPlatform({
      fonts: () => Promise.reject(new Error('no font files')),
      'preference store': async () => {
        preferencesLoaded = true;
      },
    }),
  ).resolves.toBeUndefined();
  expect(preferencesLoaded).toBe(true);
  expect(warn).toHaveBeenCalledTimes(1);
  expect(warn.mock.calls[0]?.[0]).toContain('"fonts"');
  warn.mockRestore();
});
