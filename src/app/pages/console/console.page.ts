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
  IonSpinner,
  IonTextarea,
  IonTitle,
  IonToolbar,
  ToastController,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { DateTimePipe } from '../../helpers/format.pipes';
import {
  ConsoleService,
  type AuditRecord,
  type ConsoleEvent,
  type EventChanges,
  type ReportedComment,
} from '../../services/console.service';
import { HandInCardComponent } from './hand-in-card.component';
import { refusalReason } from '../../services/refusal';

export type ConsoleSection = 'handins' | 'reports' | 'events' | 'audit';

/** The fields an operator changes on an event, in the order the form shows them. */
export const EDITABLE = [
  'eventName',
  'clubName',
  'partyKind',
  'locationName',
  'startTime',
  'endTime',
  'description',
] as const;
type Editable = (typeof EDITABLE)[number];
type Draft = Record<Editable, string>;

/** ISO instant to the value of a datetime-local field, in this device's time. */
export function toLocalField(iso: string): string {
  const d = new Date(iso);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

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
    IonSpinner,
    TranslatePipe,
    DateTimePipe,
    HandInCardComponent,
  ],
})
export class ConsolePage implements OnInit {
  private readonly api = inject(ConsoleService);
  private readonly translate = inject(TranslateService);
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);

  protected readonly section = signal<ConsoleSection>('handins');
  protected readonly loading = signal(false);
  protected readonly handIns = signal<ConsoleEvent[]>([]);
  protected readonly reports = signal<ReportedComment[]>([]);
  protected readonly events = signal<ConsoleEvent[]>([]);
  protected readonly audit = signal<AuditRecord[]>([]);
  protected readonly editing = signal<string | null>(null);
  /** Ids of the rows whose action is on its way: their buttons ignore further taps. */
  protected readonly busy = signal<ReadonlySet<string>>(new Set());
  protected draft: Draft = this.emptyDraft();
  protected query = '';
  protected readonly editable = EDITABLE;
  private loads = 0;

  ngOnInit(): void {
    void this.load();
  }

  protected sectionChanged(value: unknown): void {
    if (typeof value !== 'string') return;
    this.section.set(value as ConsoleSection);
    this.editing.set(null);
    void this.load();
  }

  /** Loads the shown section; an answer for a section left meanwhile is dropped. */
  async load(): Promise<void> {
    const load = ++this.loads;
    const section = this.section();
    this.loading.set(true);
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
        if (load === this.loads) this.audit.set(rows);
      }
    } catch (err) {
      if (load === this.loads) await this.failed(err);
    } finally {
      if (load === this.loads) this.loading.set(false);
    }
  }

  protected search(text: string | null | undefined): void {
    this.query = text ?? '';
    void this.load();
  }

  async review(e: ConsoleEvent, decision: 'approve' | 'reject', note: string): Promise<void> {
    await this.act(e.id, async () => {
      const { mailed } = await firstValueFrom(this.api.review(e.id, decision, note));
      this.handIns.update((rows) => rows.filter((r) => r.id !== e.id));
      const done = decision === 'approve' ? 'extras.console.approved' : 'extras.console.rejected';
      await this.toast(mailed ? [done, 'extras.console.mailed'] : [done]);
    });
  }

  async moderate(c: ReportedComment, action: 'hide' | 'keep'): Promise<void> {
    await this.act(c.id, async () => {
      await firstValueFrom(this.api.moderate(c.id, action));
      this.reports.update((rows) => rows.filter((r) => r.id !== c.id));
      await this.toast([action === 'hide' ? 'extras.console.hidden' : 'extras.console.kept']);
    });
  }

  protected edit(e: ConsoleEvent): void {
    this.draft = {
      eventName: e.eventName,
      clubName: e.clubName,
      partyKind: e.partyKind,
      locationName: e.locationName,
      startTime: toLocalField(e.startTime),
      endTime: toLocalField(e.endTime),
      description: e.description,
    };
    this.editing.set(e.id);
  }

  /** Sends only the fields that differ from the event as listed. */
  async save(e: ConsoleEvent): Promise<void> {
    const listed: Draft = {
      eventName: e.eventName,
      clubName: e.clubName,
      partyKind: e.partyKind,
      locationName: e.locationName,
      startTime: toLocalField(e.startTime),
      endTime: toLocalField(e.endTime),
      description: e.description,
    };
    const changes: EventChanges = {};
    for (const field of EDITABLE) {
      if (this.draft[field] === listed[field]) continue;
      changes[field] =
        field === 'startTime' || field === 'endTime'
          ? new Date(this.draft[field]).toISOString()
          : this.draft[field];
    }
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
      buttons: [
        {
          text: t['extras.console.cancelEvent'],
          role: 'destructive',
          handler: () => void this.cancelConfirmed(e),
        },
        { text: t['rideDetails.deleteQuestion.no'], role: 'cancel' },
      ],
    });
    await alert.present();
  }

  private async cancelConfirmed(e: ConsoleEvent): Promise<void> {
    await this.act(e.id, async () => {
      const { event } = await firstValueFrom(this.api.cancelEvent(e.id));
      this.events.update((rows) => rows.map((r) => (r.id === e.id ? event : r)));
      await this.toast(['extras.console.cancelled']);
    });
  }

  protected isBusy(id: string): boolean {
    return this.busy().has(id);
  }

  /** One request per row at a time; a second tap while it runs does nothing. */
  private async act(id: string, action: () => Promise<void>): Promise<void> {
    if (this.busy().has(id)) return;
    this.busy.update((s) => new Set(s).add(id));
    try {
      await action();
    } catch (err) {
      await this.failed(err);
      // What another operator did meanwhile shows after a failure.
      void this.load();
    } finally {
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
    await this.present(keys.map((k) => t[k]).join(' '));
  }

  private async present(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 3000, position: 'bottom' });
    await toast.present();
  }

  private texts(keys: string[]): Promise<Record<string, string>> {
    return firstValueFrom(this.translate.get(keys)) as Promise<Record<string, string>>;
  }

  private emptyDraft(): Draft {
    return {
      eventName: '',
      clubName: '',
      partyKind: '',
      locationName: '',
      startTime: '',
      endTime: '',
      description: '',
    };
  }
}
