import { createWilayaLookup } from '@voralis/core';
import { WILAYA_RASTER } from '@voralis/core/wilayaRaster';

/** The official wilaya code of a position (0 outside Algeria), one lookup for every function. */
export const wilayaCodeAt = createWilayaLookup(WILAYA_RASTER);
