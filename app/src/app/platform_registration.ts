/**
 * Runs the start-up registrations (fonts, the preference store). Each is tried on its own and a
 * failure is only printed: without fonts the texts fall back to the system faces, and without the
 * preference store the home page shows no banners; neither is a reason not to start.
 */
export async function registerPlatform(steps: Record<string, () => Promise<unknown>>): Promise<void> {
  await Promise.all(
    Object.entries(steps).map(async ([name, step]) => {
      try {
        await step();
      } catch (error) {
        console.warn(`Start-up registration "${name}" failed; starting without it.`, error);
      }
    }),
  );
}
