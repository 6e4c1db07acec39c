// Ionic components that only lazy screens use. Kept apart from ../ionic so that the build puts them
// into the lazy chunks; the start-up code must not import this folder.
export { IonCheckbox } from './checkbox';
export { IonDatetime } from './datetime';
export { IonFab } from './fab';
export { IonFabButton } from './fab-button';
export { IonItemDivider } from './item-divider';
export { IonModal } from './modal';
export { IonNote } from './note';
export { IonRange } from './range';
export { IonSearchbar } from './searchbar';
export { IonSelect } from './select';
export { IonSelectOption } from './select-option';
export { IonToggle } from './toggle';
