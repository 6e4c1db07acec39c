import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineSplitPane } from '@ionic/core/components/ion-split-pane.js';

/**
 * The split pane and the side menu: their elements stand in the page from the start (the app
 * component's template) and take up their behaviour here, once the start is over, where a phone
 * shows neither. The pane first, so the menu finds it when it decides whether it stands beside the page.
 */
export function defineSideMenu(): void {
  defineSplitPane();
  defineMenu();
}
