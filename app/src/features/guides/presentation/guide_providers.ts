import { queryOptions } from '@tanstack/react-query';

import type { GuideRequest } from '@/core/models/guides';
import { guideKeys, type GuidesRepository } from '@/features/guides/data/guides_repository';

/**
 * `workGuideProvider` and `authorGuideProvider`: one entry per distinct request while a screen
 * watches it (two screens on one request share it), released as soon as none does, so opening the
 * guide again asks the service again. Never retried.
 */
export function workGuideProvider(repo: GuidesRepository, request: GuideRequest) {
  return queryOptions({
    queryKey: guideKeys.work(request),
    queryFn: () => repo.workGuide(request.query, { qid: request.qid, olKey: request.olKey }),
    gcTime: 0,
  });
}

export function authorGuideProvider(repo: GuidesRepository, request: GuideRequest) {
  return queryOptions({
    queryKey: guideKeys.author(request),
    queryFn: () => repo.authorGuide(request.query, { qid: request.qid, olKey: request.olKey }),
    gcTime: 0,
  });
}
