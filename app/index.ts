import { main } from './src/main';

main().catch((error: unknown) => {
  console.error('Orvenna Sendara could not start.', error);
});
