import type { Identifier } from '@/storage/statements';

// Records as the server sends them. Members the app does not read ride along untouched.

export interface BlockRecord {
  section_id: Identifier;
  name?: string;
  total_tables_count?: number;
  /** Added by the app: true once the block's tables are stored locally. */
  section_download?: boolean;
  [member: string]: unknown;
}

export interface SiteRecord {
  plant_id: Identifier;
  plant_name?: string;
  location?: string;
  plant_image?: string | null;
  module_mounting_type?: string;
  sections_list?: BlockRecord[];
  /** Added by the app: true once any of the site's blocks was downloaded. */
  site_download?: boolean;
  [member: string]: unknown;
}
