import { useEffect, useState } from 'react';
import {
  getSeiralIDTablesFromLocalDB,
  resetSeiralIDTablesError,
  resetSeiralIDTablesStatus,
  updateLoadingSpinner,
  updateSeiralIDTablesData,
  useAppDispatch,
  useAppSelector,
} from '@/store';
import type { SiteRecord } from '@/domain/records';
import { apiStatusFailed, apiStatusSuccess } from '@/store/requestStatus';
import { queryStatusSuccess } from '@/storage/queryStatus';
import { prepareSiteSerialIds } from '@/sync/siteSerialIds';

export interface CurrentBlockTables {
  /** The current block's load succeeded and gave no table: no map will be drawn. */
  isEmptyBlock: boolean;
}

/**
 * Loads the current block's tables from the local database into the store when the home screen
 * first shows and whenever the site, the block or a manual sync changes; the overlay shows while
 * it loads.
 */
export function useCurrentBlockTables(): CurrentBlockTables {
  const dispatch = useAppDispatch();
  const sites = useAppSelector((state) => state.sitesApi.data) as SiteRecord[] | null;
  const plantIndex = useAppSelector((state) => state.commonStore.selectedPlantIndex);
  const sectionIndex = useAppSelector((state) => state.commonStore.selectedSectionIndex);
  const manualSync = useAppSelector((state) => state.commonStore.manualSync);
  const status = useAppSelector((state) => state.serialIdTablesLocalDB.status);
  const rowCount = useAppSelector((state) => state.serialIdTablesLocalDB.data.length);
  const sectionId = Array.isArray(sites)
    ? sites[plantIndex]?.sections_list?.[sectionIndex]?.section_id
    : undefined;
  const plantId = Array.isArray(sites) ? sites[plantIndex]?.plant_id : undefined;
  // The load the store's rows come from, recorded when it succeeds: the empty-block line never
  // shows while a load runs, after a failed one, or for an earlier block.
  const loadKey = `${plantIndex}/${sectionIndex}/${String(sectionId)}/${String(manualSync)}`;
  const [succeededKey, setSucceededKey] = useState<string | null>(null);

  useEffect(() => {
    if (sectionIndex === -1) return;
    dispatch(updateSeiralIDTablesData([]));
    if (sectionId === undefined) return;
    let current = true;
    dispatch(updateLoadingSpinner(true));
    void dispatch(getSeiralIDTablesFromLocalDB(sectionId)).then((action) => {
      const succeeded =
        getSeiralIDTablesFromLocalDB.fulfilled.match(action) &&
        action.payload.status === queryStatusSuccess;
      if (current) setSucceededKey(succeeded ? loadKey : null);
      // Then, behind the map, where every serial ID of the site is, for the first table opened.
      if (succeeded) void prepareSiteSerialIds(plantId ?? null);
    });
    return () => {
      current = false;
    };
  }, [dispatch, sectionId, sectionIndex, plantIndex, plantId, manualSync, loadKey]);

  useEffect(() => {
    if (status === apiStatusSuccess) {
      dispatch(resetSeiralIDTablesStatus());
      // The map hides the overlay once it has drawn the rows; a block without tables draws no
      // map, so the overlay goes at once.
      if (rowCount === 0) dispatch(updateLoadingSpinner(false));
    } else if (status === apiStatusFailed) {
      dispatch(resetSeiralIDTablesStatus());
      dispatch(resetSeiralIDTablesError());
      dispatch(updateLoadingSpinner(false));
    }
  }, [dispatch, status, rowCount]);

  return {
    isEmptyBlock:
      succeededKey === loadKey && sectionIndex !== -1 && status === null && rowCount === 0,
  };
}
