/** Reads the auth emulator's accounts, so a journey can check what the app created there. */
export async function emulatorAccounts(): Promise<{ localId: string; email?: string }[]> {
  const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  const res = await fetch(
    `http://${host}/identitytoolkit.googleapis.com/v1/projects/demo-orvenna/accounts:batchGet?maxResults=1000`,
    {
      headers: { authorization: 'Bearer owner' },
    },
  );
  const json = (await res.json()) as { users?: { localId: string; email?: string }[] };
  return json.users ?? [];
}
