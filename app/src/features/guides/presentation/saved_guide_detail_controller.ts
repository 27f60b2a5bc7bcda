import { type QueryClient, queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import { useServices } from '@/app/services';
import { guideKeys, type GuidesRepository } from '@/features/guides/data/guides_repository';

/** One saved guide, one cache entry per id, released when its screen closes. */
export function savedGuideDetailQuery(repo: GuidesRepository, id: string) {
  return queryOptions({ queryKey: guideKeys.savedDetail(id), queryFn: ({ signal }) => repo.savedGuide(id, signal), gcTime: 0 });
}

export class SavedGuideDetailController {
  constructor(
    private readonly queryClient: QueryClient,
    private readonly repo: () => GuidesRepository,
    readonly id: string,
  ) {}

  /** Stores the note; the value becomes the service's answer. A failure reaches the caller. */
  async saveNote(note: string): Promise<void> {
    const detail = await this.repo().setSavedGuideNote(this.id, note);
    this.queryClient.setQueryData(guideKeys.savedDetail(this.id), detail);
  }
}

/** `savedGuideDetailControllerProvider(id)`. */
export function useSavedGuideDetailController(id: string) {
  const { guidesRepository } = useServices();
  const queryClient = useQueryClient();
  const controller = useMemo(
    () => new SavedGuideDetailController(queryClient, () => guidesRepository, id),
    [queryClient, guidesRepository, id],
  );
  const state = useQuery(savedGuideDetailQuery(guidesRepository, id));
  return { state, controller };
}
