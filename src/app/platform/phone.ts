// The host facilities that come with Capacitor's plugins (and Firebase's push, which a browser build
// uses only when configured). Loaded before the app boots where they are used, never in a plain browser.
export { CapacitorDeepLinks } from './deep-link.capacitor';
export { CapacitorGeolocation } from './geolocation.capacitor';
export { CapacitorImagePicker } from './image-picker.capacitor';
export { FirebasePush } from './push.firebase';
export { CapacitorShare } from './share.capacitor';
export { KeychainStore, PreferencesStore } from './store.capacitor';
export { CapacitorSystemUi } from './system-ui.capacitor';
