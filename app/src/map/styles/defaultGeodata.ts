import type { OfflineGeodata } from './offlineGeodata';
import { placeholderGeodata } from './placeholderGeodata';

/** The geodata the offline style draws. */
export const defaultGeodata: OfflineGeodata = placeholderGeodata;

export const GEODATA_ATTRIBUTION = 'Voralis';
