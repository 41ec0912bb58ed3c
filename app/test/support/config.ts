/*
 * Gives tests a complete AppConfig from one literal, so a test names just the settings it cares
 * about.
 */
import type { AppConfig } from '@voralis/core';

/** Deployment settings for tests: nothing hosted (embedded server, offline map and geocoder). */
export function testConfig(overrides: Partial<AppConfig> = {}): AppConfig {
  // Overrides are spread last, so a given key replaces its default: `{ geocoderUrl: 'x' }` changes
  // that one alone.
  return {
    backend: 'server',
    apiBaseUrl: '',
    mapAccessToken: '',
    reportMapAccessToken: '',
    mapStyleUrl: '',
    mapTilesUrl: '',
    publicMapStyleUrl: '',
    reportMapStyleUrl: '',
    wilayaListUrl: '/wilayas.json',
    geocoder: 'offline',
    geocoderUrl: '',
    supportEmail: '',
    operatorName: '',
    operatorCountry: '',
    operatorCity: '',
    facebookUrl: '',
    twitterUrl: '',
    instagramUrl: '',
    firebase: null,
    ...overrides,
  };
}
