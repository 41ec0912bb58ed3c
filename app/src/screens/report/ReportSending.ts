import { BlackPointStatus, type Coordinate } from '@voralis/core';
import { AuthError } from '../../services/Auth';
import { BlackPoint } from '../../services/BlackPoint';
import { BackendError, FirestoreService, PicturesNotSentError } from '../../services/FirestoreService';
import { isNetworkFailure } from '../../services/Outbox';
import type { ImageFile } from '../../services/Service';
import { t } from '../../services/texts';
import { UploadProgress } from '../../ui/UploadProgressDialog';

/** What the details form sends. */
export interface ReportDraft {
  coordinate: Coordinate;
  type: string;
  /** As typed, not trimmed. */
  description: string;
  reporterUid: string;
  /** Absent when no photo was chosen. */
  images: readonly ImageFile[] | null;
}

/** Answer of one press of "Envoyer". */
/** 'queued': no network; the report (or its pictures) waits on the phone and goes when it returns. */
export type SendResult = 'sent' | 'queued' | 'already-running' | 'already-sent';

/**
 * The sending of one report across the presses of "Envoyer". It stores the black point once: a press
 * while a send runs does nothing, and when the black point was stored but its pictures failed, the
 * next press only sends the pictures again to the black point already stored. A failure closes the
 * upload progress dialog it opened and reaches the caller.
 */
export class ReportSending {
  private running = false;
  private sent = false;
  /** Set while a stored black point still lacks its pictures. */
  private pendingId: string | null = null;

  get isRunning(): boolean {
    return this.running;
  }

  /** True once the black point is stored and only its pictures are still to be sent. */
  get isStored(): boolean {
    return this.pendingId !== null;
  }

  async send(draft: ReportDraft): Promise<SendResult> {
    if (this.running) return 'already-running';
    if (this.sent) return 'already-sent';
    this.running = true;
    const progress = new UploadProgress();
    try {
      if (this.pendingId === null) {
        await FirestoreService.addBN(newBlackPoint(draft), draft.images, progress.report);
      } else if (draft.images) {
        await sendPicturesAgain(this.pendingId, draft.images, progress);
      }
      this.pendingId = null;
      this.sent = true;
      return 'sent';
    } catch (error) {
      progress.close();
      if (error instanceof PicturesNotSentError) this.pendingId = error.blackPointId;
      const cause = error instanceof PicturesNotSentError ? error.cause : error;
      if (isNetworkFailure(cause)) {
        // Kept on the phone instead of lost: sent, once, when the network returns.
        if (this.pendingId === null)
          await FirestoreService.keepReportForLater(newBlackPoint(draft), draft.images);
        else if (draft.images) await FirestoreService.keepPicturesForLater(draft.images, this.pendingId);
        this.pendingId = null;
        this.sent = true;
        return 'queued';
      }
      throw error;
    } finally {
      this.running = false;
    }
  }
}

function newBlackPoint(draft: ReportDraft): BlackPoint {
  return new BlackPoint(
    null,
    draft.coordinate,
    new Date(),
    draft.type,
    null,
    draft.description,
    null,
    BlackPointStatus.pending,
    [draft.reporterUid],
  );
}

/**
 * The pictures go again as a new batch of the stored black point: stored picture files are never
 * overwritten, so the files of the failed batch cannot be reused under their names.
 */
async function sendPicturesAgain(
  id: string,
  images: readonly ImageFile[],
  progress: UploadProgress,
): Promise<void> {
  try {
    await FirestoreService.uplaod(images, id, progress.report);
  } catch (error) {
    throw new PicturesNotSentError(id, error);
  }
}

/** What to tell the user about a failed send, in plain words of the language shown. */
export function sendFailureMessage(error: unknown): { title: string; lines: string[] } {
  const stored = error instanceof PicturesNotSentError;
  const cause = stored ? error.cause : error;
  const first = stored ? t('report.storedPhotosMissing') : t('report.notSent');
  const retry = stored ? t('report.retryPhotos') : t('report.retry');
  const title = stored ? t('report.photosNotSentTitle') : t('common.sendFailedTitle');
  return { title, lines: [first, reason(cause), retry] };
}

const SESSION_CODES = new Set(['unauthenticated', 'user-token-expired']);
const PICTURE_CODES = new Set(['not-an-image', 'payload-too-large', 'unsupported-media-type']);

function reason(error: unknown): string {
  if (isNetworkFailure(error)) return t('report.unreachable');
  const code = error instanceof BackendError || error instanceof AuthError ? error.code : '';
  if (SESSION_CODES.has(code)) return t('report.sessionExpired');
  if (PICTURE_CODES.has(code)) {
    return t('report.photoRefused');
  }
  return t('report.refused');
}
