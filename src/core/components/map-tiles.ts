/**
 * The dark raster basemap of every map in the app, at double resolution. Browsers do not let a page set the
 * User-Agent of tile requests; the Android WebView sends its own, which names the app's package.
 */
export const DARK_TILE_URL = 'https://{s}.basemaps.cartocdn.com/dark_all/{z}/{x}/{y}@2x.png';
export const DARK_TILE_SUBDOMAINS = 'abcd';
export const DARK_TILE_ATTRIBUTION = '© OpenStreetMap contributors © CARTO';
