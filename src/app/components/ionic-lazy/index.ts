// Ionic components that only lazy screens and deferred blocks use. Kept apart from ../ionic so that
// the build puts them into the lazy chunks: start-up code must not import this index, and a deferred
// block of a start-up screen imports the single files it needs.
export { IonBackButton } from './back-button';
export { IonCheckbox } from './checkbox';
export { IonDatetime } from './datetime';
export { IonFab } from './fab';
export { IonFabButton } from './fab-button';
export { IonInput } from './input';
export { IonItem } from './item';
export { IonItemDivider } from './item-divider';
export { IonList, IonListHeader } from './list';
export { IonMenuToggle } from './menu-toggle';
export { IonModal } from './modal';
export { IonNote } from './note';
export { IonRange } from './range';
export { IonSearchbar } from './searchbar';
export { IonSelect } from './select';
export { IonSelectOption } from './select-option';
export { IonText } from './text';
export { IonTextarea } from './textarea';
export { IonToggle } from './toggle';
