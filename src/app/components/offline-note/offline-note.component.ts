import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DateHelper } from '../../helpers/date.helper';

/** "Offline – Stand …" above a list that was loaded before the connection was lost. */
@Component({
  selector: 'app-offline-note',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    @if (since(); as at) {
      <p class="offline-note" role="status">
        {{ 'extras.offline.since' | translate: { time: format(at) } }}
      </p>
    }
  `,
  styles: `
    .offline-note {
      margin: 8px 12px;
      padding: 6px 12px;
      border-radius: 8px;
      background: var(--ion-color-medium, #636469);
      color: var(--ion-color-medium-contrast, #fff);
      font-size: 14px;
      text-align: center;
    }
  `,
})
export class OfflineNoteComponent {
  /** When the shown list was loaded; null hides the note. */
  readonly since = input<string | null>(null);

  protected format(at: string): string {
    return DateHelper.formatDateTime(at);
  }
}
