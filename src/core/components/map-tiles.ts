/**
 * The dark raster basemap of every map in the app, at double resolution. A page cannot set the User-Agent of
 * its tile requests: in a browser they carry the browser's own; on Android the web view's ends with
 * "Torv/<version> (app.torv)" (`android.appendUserAgent` in capacitor.config.ts), naming the app as tile
 * providers ask.
 */
export const DARK_TILE_URL = 'https://{s}.basemaps.cartocdn.com/dark_all/{z}/{x}/{y}@2x.png';
export const DARK_TILE_SUBDOMAINS = 'abcd';
export const DARK_TILE_ATTRIBUTION = '© OpenStreetMap contributors © CARTO';
