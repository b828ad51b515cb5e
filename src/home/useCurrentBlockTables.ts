import { useEffect } from 'react';
import {
  apiStatusFailed,
  apiStatusSuccess,
  getSeiralIDTablesFromLocalDB,
  resetSeiralIDTablesError,
  resetSeiralIDTablesStatus,
  updateLoadingSpinner,
  updateSeiralIDTablesData,
  useAppDispatch,
  useAppSelector,
} from '@/app/store';
import type { SiteRecord } from '@/api/records';

/**
 * Loads the current block's tables from the local database into the store when the home screen
 * first shows and whenever the site, the block or a manual sync changes; the overlay shows while
 * it loads.
 */
export function useCurrentBlockTables() {
  const dispatch = useAppDispatch();
  const sites = useAppSelector((state) => state.sitesApi.data) as SiteRecord[] | null;
  const plantIndex = useAppSelector((state) => state.commonStore.selectedPlantIndex);
  const sectionIndex = useAppSelector((state) => state.commonStore.selectedSectionIndex);
  const manualSync = useAppSelector((state) => state.commonStore.manualSync);
  const status = useAppSelector((state) => state.serialIdTablesLocalDB.status);
  const sectionId = Array.isArray(sites)
    ? sites[plantIndex]?.sections_list?.[sectionIndex]?.section_id
    : undefined;

  useEffect(() => {
    if (sectionIndex === -1) return;
    dispatch(updateSeiralIDTablesData([]));
    if (sectionId === undefined) return;
    dispatch(updateLoadingSpinner(true));
    void dispatch(getSeiralIDTablesFromLocalDB(sectionId));
  }, [dispatch, sectionId, sectionIndex, plantIndex, manualSync]);

  useEffect(() => {
    if (status === apiStatusSuccess) {
      dispatch(resetSeiralIDTablesStatus());
      dispatch(updateLoadingSpinner(false));
    } else if (status === apiStatusFailed) {
      dispatch(resetSeiralIDTablesStatus());
      dispatch(resetSeiralIDTablesError());
      dispatch(updateLoadingSpinner(false));
    }
  }, [dispatch, status]);
}
