/**
 * The start, in four phases, each waited on by name where it is used. Splitting the start into short
 * tasks keeps a slow phone answering taps and painting between them; one long start task would take
 * several times as long to respond.
 *
 * 1. Evaluated: the bundle's evaluation is a task of its own; the app boots in the next one
 *    (`afterEvaluation`, main.ts).
 * 2. Shell: the services and initializers are set up in one task (`endOfSetup`, app.config.ts), the
 *    root component is created in the next, the router's first navigation starts in the one after
 *    (`provideFirstNavigationApart`) and the shell (split pane, tab bar) is drawn. What stands
 *    beside it comes in the task after (`afterShell`): the side menu's frame (app.component.ts), the tab container's outlet
 *    (components/ionic-start/tabs.ts) and the first screen (`firstScreenAfterShell`, app.routes.ts).
 * 3. First cards: the event feed loads its first page and draws it a card per task (`FirstCards`,
 *    pages/events/events.page.ts), then reports it (`StartUpService.firstScreenShown`) and adds its
 *    pull and paging controls a task each (the refresher's code comes then, in a deferred block).
 *    The start page's painted copy of the feed goes now (first-paint.ts, on `StartUpService.idle`).
 * 4. Idle: the start is over (first cards, another screen opened, or 10 s). Background work runs one
 *    piece per idle task (`StartUpService.afterStart`, `idleTask`): the start-up steps after the
 *    platform is ready (app.component.ts), the side menu's bar and entries (a deferred block in
 *    app.component.html; menu-list.component.ts), the alert dialog
 *    (components/ionic-start/provide-ionic.ts) and the lazy screens one tap from the first screen
 *    (`PreloadAfterStart`); the other lazy screens once the user first touches the app.
 *
 * A lazy screen opened later waits for its first frame with `afterPaint` before its heavier parts.
 */
export { FirstCards } from './first-cards';
export { afterTapPainted } from './after-tap-painted';
export {
  afterEvaluation,
  afterShell,
  endOfSetup,
  firstScreenAfterShell,
  provideFirstNavigationApart,
} from './phases';
export { AFTER_START, PreloadAfterStart } from './preload-after-start';
export { StartUpService } from './start-up.service';
export { afterPaint, idleTask, IDLE_TIMEOUT_MS, nextTask, yieldToBrowser } from './tasks';
