import type { BlockRecord } from '@/api/records';

/** Position of a site's first block whose download flag is set, or -1. */
export function getInitialSectionIndex(
  sectionsList: readonly BlockRecord[] | null | undefined,
): number {
  if (!Array.isArray(sectionsList)) return -1;
  return sectionsList.findIndex((block) => block?.section_download === true);
}
