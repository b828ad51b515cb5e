import type { BlockRecord, LoginResult, ProfileResult, SiteRecord } from '@/domain/records';
import type { Identifier } from '@/domain/identifier';

/** A ticked block: its table count travels with it so the download knows its pages. */
export interface SelectedSectionEntry {
  checked: true;
  totalTablesCount: BlockRecord['total_tables_count'];
}

/** `section_id` (text form) to a ticked entry, or false for a block ticked and unticked again. */
export type SelectedSectionIdsObject = Record<string, SelectedSectionEntry | false>;

/** Handed by the login screen to the site selection screen. */
export interface SelectSiteParams {
  loginCreds: LoginResult | null;
  userProfileCreds: ProfileResult | null;
  sitesData: SiteRecord[];
}

export interface SelectBlockParams extends SelectSiteParams {
  siteDetails: SiteRecord;
  selectedPlantIndex: number;
  clearLocalData: boolean;
  isNewPlant: boolean;
}

/** The download screen's parameters; the last four are given only by some of its callers. */
export interface SyncParams {
  siteDetails: SiteRecord;
  sitesData: SiteRecord[];
  selectedPlantIndex: number;
  selectedSectionIdsObject: SelectedSectionIdsObject;
  clearLocalData: boolean;
  isNewPlant: boolean;
  manualSync?: boolean;
  selectedSectionIndex?: number;
  loginCreds?: LoginResult | null;
  userProfileCreds?: ProfileResult | null;
}

export type { Identifier };
