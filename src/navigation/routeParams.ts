import type {
  BlockRecord,
  LoginResult,
  ProfileResult,
  SiteRecord,
  TableProperties,
} from '@/domain/records';
import type { SerialIdData } from '@/domain/serialIdEdits';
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

/** The edit-table screen, opened from the map with the tapped table. */
export interface TableListParams {
  selectedProperties: TableProperties;
  /** The tapped map feature; not read by the screen. */
  features?: unknown;
}

/** The table number editor. */
export interface TableNumberEditorParams {
  properties: TableProperties;
  currentTableNumber: string;
}

/** The camera scanner, opened for one cell with the current edit map. */
export interface BarcodeScannerParams {
  rowIndex: number;
  columnIndex: number;
  properties: TableProperties;
  panelDirection: number;
  serialIdData: SerialIdData;
}
