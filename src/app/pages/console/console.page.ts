import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonMenuButton,
  IonSearchbar,
  IonSegment,
  IonSegmentButton,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTextarea,
  IonTitle,
  IonToolbar,
  ToastController,
} from '@ionic/angular/standalone';
import { NavController } from '../../components/ionic-start';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { DateTimeFieldComponent } from '../../components/date-time-field/date-time-field.component';
import { DateTimePipe } from '../../helpers/format.pipes';
import { PARTY_TYPES } from '../../models/party-kinds';
import {
  ConsoleService,
  type ConsoleEvent,
  type QueueCounts,
  type ReportedComment,
} from '../../services/console.service';
import { EventService } from '../../services/event.service';
import { EVENT_DETAIL_ROUTE } from '../../services/push-links.service';
import { refusalReason } from '../../services/refusal';
import { auditView, type AuditView } from './audit-view';
import { changesOf, draftOf, type Draft } from './event-draft';
import { HandInCardComponent } from './hand-in-card.component';

export type ConsoleSection = 'handins' | 'reports' | 'events' | 'audit';

/**
 * The operators' console: the hand-ins waiting for review, reported comments, the published
 * events to change or cancel, and the record of what operators did. Every answer comes from the
 * server, which checks the operator role on each call.
 */
@Component({
  selector: 'app-console',
  templateUrl: './console.page.html',
  styleUrl: './console.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonButton,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonSearchbar,
    IonSelect,
    IonSelectOption,
    IonSpinner,
    TranslatePipe,
    DateTimePipe,
    DateTimeFieldComponent,
    HandInCardComponent,
  ],
})
export class ConsolePage implements OnInit {
  private readonly api = inject(ConsoleService);
  private readonly translate = inject(TranslateService);
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);
  private readonly eventService = inject(EventService);
  private readonly nav = inject(NavController);

  protected readonly section = signal<ConsoleSection>('handins');
  protected readonly loading = signal(false);
  protected readonly handIns = signal<ConsoleEvent[]>([]);
  protected readonly reports = signal<ReportedComment[]>([]);
  protected readonly events = signal<ConsoleEvent[]>([]);
  protected readonly audit = signal<AuditView[]>([]);
  protected readonly counts = signal<QueueCounts | null>(null);
  protected readonly editing = signal<string | null>(null);
  /** Ids of the rows whose action is on its way: their buttons ignore further taps. */
  protected readonly busy = signal<ReadonlySet<string>>(new Set());
  protected draft: Draft = this.emptyDraft();
  protected query = '';
  protected readonly kinds = PARTY_TYPES;
  private loads = 0;
  private countLoads = 0;

  ngOnInit(): void {
    void this.load();
  }

  protected sectionChanged(value: unknown): void {
    if (typeof value !== 'string') return;
    this.section.set(value as ConsoleSection);
    // Closes an open form, so its draft is not carried along to another section.
    this.editing.set(null);
    void this.load();
  }

  /** Loads the shown section; an answer for a section left meanwhile is dropped. */
  async load(): Promise<void> {
    const load = ++this.loads;
    const section = this.section();
    this.loading.set(true);
    void this.loadCounts();
    try {
      if (section === 'handins') {
        const rows = await firstValueFrom(this.api.handIns());
        if (load === this.loads) this.handIns.set(rows);
      } else if (section === 'reports') {
        const rows = await firstValueFrom(this.api.reports());
        if (load === this.loads) this.reports.set(rows);
      } else if (section === 'events') {
        const rows = await firstValueFrom(this.api.searchEvents(this.query));
        if (load === this.loads) this.events.set(rows);
      } else {
        const rows = await firstValueFrom(this.api.audit(0, 100));
        // The catalogue is loaded before its texts are looked up one by one.
        await firstValueFrom(this.translate.get('extras.console.actions.other'));
        const t = (key: string): string => this.translate.instant(key) as string;
        if (load === this.loads) this.audit.set(rows.map((r) => auditView(r, t)));
      }
    } catch (err) {
      if (load === this.loads) await this.failed(err);
    } finally {
      if (load === this.loads) this.loading.set(false);
    }
  }

  /** The counts on the tabs; a failure leaves the last ones, the section's own load tells of it. */
  private async loadCounts(): Promise<void> {
    const load = ++this.countLoads;
    try {
      const counts = await firstValueFrom(this.api.counts());
      if (load === this.countLoads) this.counts.set(counts);
    } catch (err) {
      console.error('The counts could not be loaded', err);
    }
  }

  protected search(text: string | null | undefined): void {
    // Kept in a field so that a later load, such as the one after a failed action, repeats the
    // same search. A cleared box gives the empty text.
    this.query = text ?? '';
    void this.load();
  }

  async review(e: ConsoleEvent, decision: 'approve' | 'reject', note: string): Promise<void> {
    await this.act(e.id, async () => {
      const { mailed } = await firstValueFrom(this.api.review(e.id, decision, note));
      this.handIns.update((rows) => rows.filter((r) => r.id !== e.id));
      void this.loadCounts();
      const done = decision === 'approve' ? 'extras.console.approved' : 'extras.console.rejected';
      await this.toast(mailed ? [done, 'extras.console.mailed'] : [done]);
    });
  }

  async moderate(c: ReportedComment, action: 'hide' | 'keep'): Promise<void> {
    await this.act(c.id, async () => {
      await firstValueFrom(this.api.moderate(c.id, action));
      this.reports.update((rows) => rows.filter((r) => r.id !== c.id));
      void this.loadCounts();
      await this.toast([action === 'hide' ? 'extras.console.hidden' : 'extras.console.kept']);
    });
  }

  protected edit(e: ConsoleEvent): void {
    this.draft = draftOf(e);
    this.editing.set(e.id);
  }

  /** The kinds to pick from: the hand-in form's, and an event's own kind set outside the list. */
  protected kindsFor(e: ConsoleEvent): readonly { value: string; text: string }[] {
    return this.kinds.some((k) => k.value === e.partyKind)
      ? this.kinds
      : [...this.kinds, { value: e.partyKind, text: e.partyKind }];
  }

  /** Sends only the fields that differ from the event as listed. */
  async save(e: ConsoleEvent): Promise<void> {
    const changes = changesOf(e, this.draft);
    if (!Object.keys(changes).length) {
      this.editing.set(null);
      return;
    }
    await this.act(e.id, async () => {
      const { event } = await firstValueFrom(this.api.changeEvent(e.id, changes));
      this.events.update((rows) => rows.map((r) => (r.id === e.id ? event : r)));
      this.editing.set(null);
      await this.toast(['extras.console.saved']);
    });
  }

  async cancel(e: ConsoleEvent): Promise<void> {
    const t = await this.texts([
      'extras.console.cancelQuestion',
      'extras.console.cancelEvent',
      'rideDetails.deleteQuestion.no',
    ]);
    const alert = await this.alerts.create({
      header: e.eventName,
      message: t['extras.console.cancelQuestion'],
      // Confirm where both looks place it: last, on the right; the way out before it.
      buttons: [
        { text: t['rideDetails.deleteQuestion.no']!, role: 'cancel', cssClass: 'keep' },
        {
          text: t['extras.console.cancelEvent']!,
          role: 'destructive',
          cssClass: 'confirm',
          handler: () => void this.cancelConfirmed(e),
        },
      ],
    });
    await alert.present();
  }

  private async cancelConfirmed(e: ConsoleEvent): Promise<void> {
    await this.act(e.id, async () => {
      const { event } = await firstValueFrom(this.api.cancelEvent(e.id));
      // The event stays in the list as the server now describes it, unlike a decided hand-in,
      // which leaves its queue.
      this.events.update((rows) => rows.map((r) => (r.id === e.id ? event : r)));
      await this.toast(['extras.console.cancelled']);
    });
  }

  /** The event's shared address: a link an operator may also open beside the console. */
  protected eventLink(eventId: string): string {
    return `${EVENT_DETAIL_ROUTE}?eventId=${encodeURIComponent(eventId)}`;
  }

  /** Opens the event's screen in the app, as a shared link does, with the back button to the console. */
  protected async openEvent(eventId: string, click: MouseEvent): Promise<void> {
    // A click with a modifier opens the address beside the console, as the browser does it.
    if (click.ctrlKey || click.metaKey || click.shiftKey || click.button !== 0) return;
    click.preventDefault();
    try {
      this.eventService.setSelectedEvent(await firstValueFrom(this.eventService.getEvent(eventId)));
      await this.nav.navigateForward(EVENT_DETAIL_ROUTE);
    } catch (err) {
      await this.failed(err);
    }
  }

  protected isBusy(id: string): boolean {
    return this.busy().has(id);
  }

  /** One request per row at a time; a second tap while it runs does nothing. */
  private async act(id: string, action: () => Promise<void>): Promise<void> {
    // No await lies between this check and the marking below, so two quick taps cannot both get
    // through.
    if (this.busy().has(id)) return;
    // Copied instead of changed in place, because a signal tells its readers only about a new
    // reference.
    this.busy.update((s) => new Set(s).add(id));
    try {
      await action();
    } catch (err) {
      await this.failed(err);
      // What another operator did meanwhile shows after a failure.
      void this.load();
    } finally {
      // Runs after success and failure alike, otherwise the row would ignore taps from then on. It
      // starts from the current set, so other rows that are still busy stay marked.
      this.busy.update((s) => {
        const next = new Set(s);
        next.delete(id);
        return next;
      });
    }
  }

  private async failed(err: unknown): Promise<void> {
    console.error('Console request failed', err);
    const reason = refusalReason(err);
    if (reason) await this.present(reason);
    else await this.toast(['extras.console.failed']);
  }

  private async toast(keys: string[]): Promise<void> {
    const t = await this.texts(keys);
    // Joined in the order of the keys, so an approval that was also mailed shows the approval text
    // first and the mail text after it.
    await this.present(keys.map((k) => t[k]).join(' '));
  }

  private async present(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 3000, position: 'bottom' });
    await toast.present();
  }

  private texts(keys: string[]): Promise<Record<string, string>> {
    // Given an array, the translation service answers with an object keyed by those same keys. The
    // first answer is enough, as these texts are used once.
    return firstValueFrom(this.translate.get(keys)) as Promise<Record<string, string>>;
  }

  private emptyDraft(): Draft {
    return {
      eventName: '',
      clubName: '',
      partyKind: '',
      locationName: '',
      description: '',
      startDay: '',
      startClock: '',
      endDay: '',
      endClock: '',
    };
  }
}
