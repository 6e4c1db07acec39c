import {
  afterNextRender,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  Injector,
  input,
  type OnInit,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { IonButton, IonCard, IonCardContent, IonCardHeader, IonLabel } from '../ionic-start';
import { IonInfiniteScroll, IonInfiniteScrollContent } from '../ionic-deferred/scroll';
// Single files rather than the lazy index, which holds every lazy screen's wrappers.
import {
  IonInput,
  IonItem,
  IonList,
  IonListHeader,
  IonText,
  IonTextarea,
} from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { DateTimePipe } from '../../helpers/format.pipes';
import { OneAtATime } from '../../helpers/one-at-a-time';
import { StringHelper } from '../../helpers/string.helper';
import type { CommentModel } from '../../models';
import { AlertService } from '../../services/alert.service';
import { EventService } from '../../services/event.service';
import { refusalReason } from '../../services/refusal';
import { ToastService } from '../../services/toast.service';
import { CommentReportComponent } from '../comment-report/comment-report.component';
import { OfflineService } from '../../services/offline.service';
import { DeviceIdService } from '../../services/device-id.service';

/** The parts of the infinite scroll that the block drives. */
export interface CommentPageControl {
  /**
   * Set to true to end paging; the block does not set it back to false.
   */
  disabled: boolean;
  complete(): Promise<void>;
}

/** The comments of one event, paged as the user scrolls, and a form to post one. */
@Component({
  selector: 'app-comments',
  templateUrl: './comments.component.html',
  styleUrl: './comments.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    IonList,
    IonListHeader,
    IonLabel,
    IonItem,
    IonInput,
    IonTextarea,
    IonText,
    IonButton,
    IonCard,
    IonCardHeader,
    IonCardContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    DateTimePipe,
    CommentReportComponent,
  ],
})
export class CommentsComponent implements OnInit {
  private readonly offline = inject(OfflineService);
  private readonly eventService = inject(EventService);
  private readonly deviceIds = inject(DeviceIdService);
  private readonly alertService = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly toast = inject(ToastService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  // Pages and posted comments arrive from the server later; the block redraws itself then.
  private readonly cdr = inject(ChangeDetectorRef);

  readonly eventId = input.required<string>();

  /**
   * Where the next page starts on the server. It grows by what a page really brought, so after 10
   * and 5 comments it stands at 15.
   */
  commentOffset = 0;
  readonly commentLimit = 10;
  commentName = '';
  commentContent = '';
  /**
   * Loaded pages and own posts in the order of their arrival; entries are only appended, and
   * showPosted() relies on a new post being last.
   */
  comments: CommentModel[] = [];
  loadCommentsTxt = '';
  /** A double tap on "posten" would post the comment twice. */
  private readonly posting = new OneAtATime();

  ngOnInit(): void {
    // ngOnInit runs outside the injection context, so takeUntilDestroyed() has to be given the
    // DestroyRef.
    this.translate
      .get('comments.loadingComments')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((text: string) => {
        this.loadCommentsTxt = text;
        this.cdr.markForCheck();
      });
  }

  async loadComments(event: { target: CommentPageControl }): Promise<void> {
    const scroller = event.target;
    try {
      const page =
        (await firstValueFrom(
          this.eventService.getComments(this.eventId(), this.commentOffset, this.commentLimit),
        )) ?? [];
      // A comment posted from here is also on the server's later pages: show it once.
      const shown = new Set(this.comments.map((c) => c.id).filter(Boolean));
      this.comments.push(...page.filter((c) => !c.id || !shown.has(c.id)));
      this.commentOffset += page.length;
      if (page.length < this.commentLimit) scroller.disabled = true;
      this.cdr.markForCheck();
    } catch (err) {
      console.error('Loading comments failed', err);
    }
    await scroller.complete();
  }

  /**
   * Form and button go through here and not straight to tryPost(), so a second call during a
   * running post sends nothing.
   */
  postComment(): Promise<void> {
    return this.posting.run(() => this.tryPost());
  }

  private async tryPost(): Promise<void> {
    if (StringHelper.isEmptyOrSpaces(this.commentName))
      return this.presentEmptyField('comments.fields.name');
    if (StringHelper.isEmptyOrSpaces(this.commentContent))
      return this.presentEmptyField('comments.fields.comment');
    if (!this.offline.requireOnline()) return;
    // With the device's report id: its data export lists the comment, forgetting the device cuts the tie.
    const deviceId = await this.deviceIds.get().catch((err: unknown) => {
      console.error('No device id for the comment', err);
      return undefined;
    });
    const comment: CommentModel = {
      commentContent: this.commentContent,
      name: this.commentName,
      eventId: this.eventId(),
      ...(deviceId ? { deviceId } : {}),
    };
    try {
      const stored = await firstValueFrom(this.eventService.postComment(comment));
      if (stored) {
        this.comments.push(stored);
        // The name stays for the next comment; the text is done.
        this.commentContent = '';
        this.cdr.markForCheck();
        afterNextRender(() => this.showPosted(), { injector: this.injector });
      }
    } catch (err) {
      console.error('Posting the comment failed', err);
      const reason = refusalReason(err);
      await this.toast.show(
        reason ? 'extras.feedback.commentRefused' : 'extras.feedback.commentFailed',
        reason ?? '',
      );
    }
  }

  /** Scrolls the posted comment, the list's last, into view and gives it the focus for screen readers. */
  private showPosted(): void {
    const cards = this.host.nativeElement.querySelectorAll<HTMLElement>('.comment');
    const posted = cards[cards.length - 1];
    if (!posted) return;
    posted.scrollIntoView({ behavior: 'smooth', block: 'center' });
    posted.focus({ preventScroll: true });
    // A busy phone may drop the smooth scroll (the form shrinks meanwhile): then it jumps there.
    setTimeout(() => {
      const box = posted.getBoundingClientRect();
      if (posted.isConnected && (box.bottom <= 0 || box.top >= window.innerHeight))
        posted.scrollIntoView({ block: 'center' });
    }, 800);
  }

  private async presentEmptyField(labelKey: string): Promise<void> {
    const t: Record<string, string> = await firstValueFrom(
      this.translate.get([
        'comments.error.emptyFieldTitle',
        'comments.error.emptyFieldStart',
        labelKey,
        'comments.error.emptyFieldEnd',
      ]),
    );
    const message = `${t['comments.error.emptyFieldStart']} ${t[labelKey]} ${t['comments.error.emptyFieldEnd']}`;
    await this.alertService.presentAlert(t['comments.error.emptyFieldTitle']!, message);
  }
}
