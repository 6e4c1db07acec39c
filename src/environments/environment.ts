/** Build settings. Empty addresses mean "the origin the page was loaded from". */
export const environment = {
  production: true,
  /** Ride/user server base address (scheme and host, no trailing slash). */
  basePath: '',
  /** Event server base address, ending in "/". */
  eventServerUrl: '/',
  /** Public web address used in share links, ending in "/". */
  shareUrl: '',
  /** Google Maps key; empty uses the tile map below and the local place search stand-in. */
  mapsKey: '',
  /** Tile server of the maps without a Google key; an empty url draws a plain stand-in instead. */
  mapTiles: {
    url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    attribution: '© OpenStreetMap-Mitwirkende',
  },
  /** Firebase web configuration; null uses the local push provider in browsers. */
  firebase: null as null | Record<string, string>,
  contactEmail: 'info@vexmo.at',
  operator: {
    name: 'Vexmo Bikergemeinschaft',
    street: 'Seestraße 4',
    city: '6900 Bregenz',
    country: 'Österreich',
    phone: '+43 5574 123456',
    email: 'info@vexmo.at',
  },
};
