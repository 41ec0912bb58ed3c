import {
  Box,
  Button,
  ButtonBase,
  IconButton,
  List,
  ListItem,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { assetUrl } from '../../assets';
import { fr } from '../../i18n/catalogues/fr';
import { formatDateTime, formatNumber } from '../../i18n/format';
import { typeLabel } from '../../i18n/vocabulary';
import { defaultDialog } from '../../platform/dialogs';
import { debugPrint } from '../../platform/log';
import { nav } from '../../platform/navigator';
import { obs, useObservable } from '../../platform/observable';
import { type TextController, useText } from '../../platform/textController';
import { h } from '../../platform/units';
import { useSession } from '../../root/context';
import { approvalCount, type BlackPoint } from '../../services/BlackPoint';
import { CheckUserApprouved } from '../../services/CheckUserApprouved';
import { type CommentsShown, firstComments, moreComments, type ShownComment } from '../../services/comments';
import { FirestoreService } from '../../services/FirestoreService';
import { shareBlackPoint } from '../../services/links';
import { Moderation } from '../../services/Moderation';
import { type PlaceNames, placeLabel } from '../../services/PlaceNames';
import { markPointChanged, pointChanges } from '../../services/pointChanges';
import { t } from '../../services/texts';
import { Colors } from '../../ui/colors';
import { Glyphs, Icon } from '../../ui/icons';
import { LightImage } from '../../ui/LightImage';
import { StatusBadge } from '../../ui/StatusBadge';
import { MIN_TOUCH } from '../../ui/theme';
import { usePlaceName } from '../../ui/usePlaceName';
import { DriverConfirmationsLine } from '../driving/DriverConfirmationsLine';
import { pushScreen } from '../navigation';
import { confirmThen, ModeratorTools } from './ModeratorTools';
import { useOutboxVersion } from './outboxVersion';
import { _pick_BP_images } from './pickBlackPointImages';
import { RoutingLine } from './RoutingLine';
import { tellIfUnsent } from './unsentWrites';
import { useWaitingPictures } from './waitingPictures';

/**
 * The detail sheet of one black point: pictures, type, place, description, and the actions approve,
 * add pictures and comment. An action changes the record in place (the outbox holds the write until
 * the server has it, and the sheet marks it as waiting meanwhile): the sheet shows the change at once
 * with a short confirmation, and the screen beneath keeps its state (the list its search, filters
 * and scroll, the map its camera).
 */

export interface SheetControllers {
  /** The comment entry's text, shared by every sheet of the screen that opens them. */
  commentController: TextController;
}

export function openBlackPointSheet(
  blackPoint: BlackPoint,
  placeNames: PlaceNames | undefined,
  controllers: SheetControllers,
): void {
  // The label is a string worked out as the sheet opens, whereas the content is a function that
  // renders the component, whose texts come from the hook.
  nav().showSheet(
    'Point noir',
    () => (
      <BlackPointSheetContent blackPoint={blackPoint} placeNames={placeNames} controllers={controllers} />
    ),
    {
      radius: { all: 10 },
      fullHeight: true,
      label: t('sheet.label', { type: typeLabel(t, blackPoint.type) }),
    },
  );
}

function BlackPointSheetContent({
  blackPoint,
  placeNames,
  controllers,
}: {
  blackPoint: BlackPoint;
  placeNames: PlaceNames | undefined;
  controllers: SheetControllers;
}): ReactNode {
  const { user, roles } = useSession();
  const { t: text } = useTranslation();
  // Redrawn when an action changed the record: its pictures, status and approvals as they now are.
  useObservable(pointChanges);
  const [userApproved] = useState(() => obs(CheckUserApprouved(user, blackPoint)));
  const placeName = usePlaceName(placeNames, blackPoint);
  // Read from the session snapshot so that a role granted or revoked redraws the sheet.
  const moderator = roles.length > 0 && Moderation.isModerator();

  return (
    <Box sx={{ m: '16px', maxHeight: 700, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ height: 10, flexShrink: 0 }} />
      <PictureBox blackPoint={blackPoint} />
      <Box sx={{ height: 20, flexShrink: 0 }} />
      <Typography component="h2" sx={{ textAlign: 'center', fontSize: 23, fontWeight: 400 }}>
        {typeLabel(text, blackPoint.type)}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
        <StatusBadge blackPoint={blackPoint} style={{ fontSize: 14 }} />
      </Box>
      <WaitingLine blackPoint={blackPoint} />
      <DriverConfirmationsLine id={blackPoint.id} moderator={moderator} />
      <RoutingLine id={blackPoint.id} />
      <Box sx={{ height: 20, flexShrink: 0 }} />
      {moderator && <ModeratorTools blackPoint={blackPoint} />}
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <Typography sx={{ fontSize: 23 }}>{text('sheet.location')}</Typography>
        <ReadOnlyField
          value={placeLabel(text, placeName)}
          minRows={1}
          maxRows={2}
          label={text('sheet.location')}
        />
        <Box sx={{ height: 20 }} />
        <Typography sx={{ fontSize: 23 }}>{text('sheet.description')}</Typography>
        <ReadOnlyField
          value={blackPoint.description}
          minRows={3}
          maxRows={7}
          label={text('sheet.description')}
        />
        <Box sx={{ height: 30 }} />
        <ActionRows blackPoint={blackPoint} userApproved={userApproved} controllers={controllers} />
        <Box sx={{ height: 20 }} />
        <ShareButton blackPoint={blackPoint} placeName={placeName} />
      </Box>
    </Box>
  );
}

/** What of this black point is still on the phone only: waiting, or refused by the server. */
function WaitingLine({ blackPoint }: { blackPoint: BlackPoint }): ReactNode {
  const { t: text } = useTranslation();
  // Waiting is tested first, so the refused wording appears only for a black point that
  // `isWaiting` also reports; for any other the line takes no room.
  if (!FirestoreService.isWaiting(blackPoint)) return null;
  const refused = FirestoreService.isRefused(blackPoint);
  return (
    <Typography
      role="status"
      sx={{ textAlign: 'center', fontSize: 15, color: refused ? '#B00020' : '#616161' }}
    >
      {refused ? text('outbox.refusedLine') : text('outbox.waitingLine')}
    </Typography>
  );
}

function ReadOnlyField({
  value,
  minRows,
  maxRows,
  label,
}: {
  value: string;
  minRows: number;
  maxRows: number;
  label: string;
}): ReactNode {
  return (
    <TextField
      value={value}
      multiline
      minRows={minRows}
      maxRows={maxRows}
      // The place and the description are read in the direction they were written in.
      slotProps={{ htmlInput: { readOnly: true, 'aria-label': label, dir: 'auto' } }}
      // Text to read, not a field to fill: no outline, no caret, a quiet background.
      sx={{
        '& .MuiOutlinedInput-root': { borderRadius: '8px', bgcolor: '#F5F5F5', cursor: 'default' },
        '& .MuiOutlinedInput-notchedOutline': { border: 'none' },
        '& .MuiInputBase-input': { color: '#212121', caretColor: 'transparent', cursor: 'default' },
      }}
    />
  );
}

/** The pictures, or a placeholder chosen by the approval count when there are none. */
export function PictureBox({ blackPoint }: { blackPoint: BlackPoint }): ReactNode {
  const { t: text, i18n } = useTranslation();
  const waiting = useWaitingPictures(blackPoint);
  // Gives the strip below something to map when there are only waiting pictures and no stored
  // list.
  const stored = blackPoint.pictures ?? [];
  // Shared by the placeholder and the picture strip, so the sheet keeps its layout whichever is
  // shown. `flexShrink: 0` stops the sheet's column from squeezing the 200 pixel height.
  const frame = {
    width: 400,
    maxWidth: '100%',
    height: 200,
    flexShrink: 0,
    alignSelf: 'center',
    border: '2px solid #000',
    borderRadius: '20px',
    overflow: 'hidden',
    boxSizing: 'border-box',
  } as const;
  if (!blackPoint.pictures && waiting.length === 0) {
    // Four approvals give warning.png stretched to fill the frame; the fifth switches to
    // alert.png, fitted inside it without distortion. The alternative text changes with the
    // picture.
    const strong = approvalCount(blackPoint) >= 5;
    return (
      <Box sx={frame} data-testid="picture-box">
        <Box
          component="img"
          src={assetUrl(strong ? 'lib/assets/alert.png' : 'lib/assets/warning.png')}
          alt={strong ? text('common.placeholderStrong') : text('common.placeholderWeak')}
          data-placeholder={strong ? 'alert' : 'warning'}
          sx={{ width: '100%', height: '100%', objectFit: strong ? 'contain' : 'fill', display: 'block' }}
        />
      </Box>
    );
  }
  // Each picture takes 80 % of the frame's width, so the edge of the next one shows that there is
  // more to scroll to. Stored pictures come first, waiting ones after them.
  return (
    <Box
      sx={{ ...frame, display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', gap: 0 }}
      data-testid="picture-box"
      role="list"
      aria-label={text('sheet.photos')}
    >
      {stored.map((url, index) => (
        <Box
          // Pictures are only ever appended, so a position names the same picture for the sheet's life.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={index}
          role="listitem"
          sx={{ flex: '0 0 80%', height: '100%', scrollSnapAlign: 'start' }}
        >
          <LightImage
            src={url}
            thumbnail={FirestoreService.thumbnailOf(url)}
            alt={text('common.photoNumber', { n: formatNumber(i18n.language, index + 1) })}
            full
            style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
          />
        </Box>
      ))}
      {waiting.map((picture, index) => {
        // Numbering carries on from the stored pictures: with three stored, the first waiting one
        // (index 0) is number 4. The waiting note is part of the text here because the badge drawn
        // over the picture is hidden from screen readers.
        const alt = `${text('common.photoNumber', { n: formatNumber(i18n.language, stored.length + index + 1) })} (${text('outbox.waitingLine')})`;
        return (
          <Box
            key={picture.picture}
            role="listitem"
            data-waiting="true"
            sx={{ flex: '0 0 80%', height: '100%', scrollSnapAlign: 'start', position: 'relative' }}
          >
            <LightImage
              src={picture.picture}
              thumbnail={picture.thumbnail}
              alt={alt}
              full
              style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block', opacity: 0.7 }}
            />
            <Typography
              aria-hidden="true"
              sx={{
                position: 'absolute',
                left: 8,
                bottom: 8,
                px: 1,
                borderRadius: '8px',
                bgcolor: 'rgba(33, 33, 33, 0.8)',
                color: '#fff',
                fontSize: 13,
              }}
            >
              {text('outbox.waitingLine')}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}

function ActionRows({
  blackPoint,
  userApproved,
  controllers,
}: {
  blackPoint: BlackPoint;
  userApproved: ReturnType<typeof obs<boolean>>;
  controllers: SheetControllers;
}): ReactNode {
  const approved = useObservable(userApproved);
  const { t: text } = useTranslation();
  const { user } = useSession();
  // Signed out, the button looks disabled but still answers a tap, to say an account is needed.
  const needsAccount = !approved && user === null;

  const approve = (): void => {
    if (needsAccount) {
      explainApprovalNeedsAccount();
      return;
    }
    tellIfUnsent(FirestoreService.ApprouverBlackPoint(user, blackPoint), { kind: 'approval' });
    if (user && !blackPoint.approuvedBy?.includes(user.uid)) {
      blackPoint.approuvedBy = [...(blackPoint.approuvedBy ?? []), user.uid];
    }
    userApproved.value = true;
    markPointChanged();
    nav().showSnackbar(text('sheet.approved'), text('sheet.approvedText'));
  };

  // Each action is one button, its label centred under its icon whatever the labels' widths: a tap
  // on the label acts as a tap on the icon.
  return (
    <Box
      sx={{ display: 'flex', justifyContent: 'space-around', alignItems: 'flex-start' }}
      data-testid="actions"
    >
      <ActionButton
        label={approved ? text('sheet.approved') : text('sheet.approve')}
        labelColor={needsAccount ? Colors.disabledText : undefined}
        disabled={approved}
        ariaDisabled={needsAccount}
        onClick={approve}
      >
        <Icon
          codePoint={Glyphs.circleCheck}
          set={approved ? 'solid' : 'regular'}
          size={25}
          color={needsAccount ? Colors.disabledText : Colors.action}
        />
      </ActionButton>
      <ActionButton label={text('sheet.illustrate')} onClick={() => _pick_BP_images(blackPoint)}>
        <Icon codePoint={Glyphs.image} set="regular" size={25} color={Colors.action} />
      </ActionButton>
      <ActionButton
        label={text('sheet.comment')}
        onClick={() => openComments(blackPoint, controllers.commentController)}
      >
        <Icon codePoint={Glyphs.comment} set="regular" size={25} color={Colors.action} />
      </ActionButton>
    </Box>
  );
}

function ActionButton({
  label,
  labelColor,
  disabled,
  ariaDisabled,
  onClick,
  children,
}: {
  label: string;
  labelColor?: string;
  disabled?: boolean;
  /** Looks disabled but still answers a tap (to say why it cannot act). */
  ariaDisabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <ButtonBase
      onClick={onClick}
      disabled={disabled}
      aria-disabled={ariaDisabled || undefined}
      aria-label={label}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        minWidth: MIN_TOUCH,
        minHeight: MIN_TOUCH,
        px: 1,
        py: 0.5,
        borderRadius: '12px',
        color: Colors.action,
      }}
    >
      {children}
      <Box sx={{ height: 15 }} />
      <Typography
        aria-hidden
        data-testid="action-label"
        sx={{ fontSize: 16, color: labelColor ?? 'text.primary' }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

/** "Partager": the black point's link through the share sheet, or copied where there is none. */
function ShareButton({ blackPoint, placeName }: { blackPoint: BlackPoint; placeName: string }): ReactNode {
  const { t } = useTranslation();
  // Must stay below the hook call: React needs the same hooks to run on every render, even when
  // nothing is drawn. Without an id there is no button.
  if (!blackPoint.id) return null;
  const share = async (): Promise<void> => {
    // Only the 'copied' outcome gets a message, to tell the user that the link is on the
    // clipboard; for any other outcome nothing is shown here. A rejection is logged and then
    // explained in a dialog, so the promise dropped by the button's `onClick` does not reject
    // because sharing failed.
    try {
      const outcome = await shareBlackPoint(blackPoint, placeName);
      if (outcome === 'copied') nav().showSnackbar(t('sheet.shareCopiedTitle'), t('sheet.shareCopiedText'));
    } catch (error) {
      debugPrint(error);
      defaultDialog({
        title: t('sheet.shareFailedTitle'),
        content: t('sheet.shareFailedText'),
        actions: [{ label: t('common.ok') }],
      });
    }
  };
  return (
    <Button
      variant="outlined"
      onClick={() => void share()}
      startIcon={<Icon codePoint={Glyphs.shareNodes} size={18} color={Colors.action} />}
      sx={{ alignSelf: 'center', color: Colors.action, borderColor: Colors.action, borderRadius: '20px' }}
    >
      {t('sheet.share')}
    </Button>
  );
}

// The French texts, for the tests that check them; what is shown follows the language chosen.
export const APPROVAL_NEEDS_ACCOUNT_TITLE = fr.sheet.needsAccountTitle;
export const APPROVAL_NEEDS_ACCOUNT_TEXT = fr.sheet.needsAccount;

function explainApprovalNeedsAccount(): void {
  defaultDialog({
    title: t('sheet.needsAccountTitle'),
    content: t('sheet.needsAccount'),
    actions: [
      {
        label: t('sheet.signIn'),
        // Closes this dialog before opening the login screen, so it is not there on coming back.
        // The sign-in prompts of the settings tab do the opposite and stay open underneath.
        onPressed: (dialog) => {
          dialog.close();
          pushScreen('LoginPage');
        },
      },
    ],
    cancel: { label: t('sheet.cancel') },
  });
}

/**
 * The dialog works on the caller's controller, not on state of its own. Nothing here clears the
 * text on closing; only sending a comment does.
 */
function openComments(blackPoint: BlackPoint, commentController: TextController): void {
  defaultDialog({
    title: t('sheet.comments'),
    content: <CommentsContent blackPoint={blackPoint} commentController={commentController} />,
  });
}

function CommentsContent({
  blackPoint,
  commentController,
}: {
  blackPoint: BlackPoint;
  commentController: TextController;
}): ReactNode {
  const typed = useText(commentController);
  const { t: text } = useTranslation();
  const { roles } = useSession();
  // Redrawn when a comment is added or hidden: the list shows what the record now holds.
  useObservable(pointChanges);
  const moderator = roles.length > 0 && Moderation.isModerator();
  // A comment of blanks only says nothing: it cannot be sent.
  const blank = typed.trim() === '';
  const send = (): void => {
    const comment = commentController.text;
    if (comment.trim() === '') return;
    tellIfUnsent(FirestoreService.addCommentToBlackPoint(blackPoint, comment), {
      kind: 'comment',
      text: comment,
    });
    if (!blackPoint.comments) blackPoint.comments = [];
    blackPoint.comments.push(comment);
    commentController.clear();
    markPointChanged();
    nav().showSnackbar(text('sheet.commentPosted'), text('sheet.commentPostedText'));
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ width: 400, maxWidth: '100%', height: h(73), overflowY: 'auto' }}>
        <CommentList blackPoint={blackPoint} moderator={moderator} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <TextField
          value={typed}
          onChange={(event) => {
            commentController.text = event.target.value;
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
              event.preventDefault();
              send();
            }
          }}
          placeholder={text('sheet.addComment')}
          variant="standard"
          sx={{ width: 200, '& .MuiInputBase-root': { minHeight: MIN_TOUCH } }}
          slotProps={{ htmlInput: { 'aria-label': text('sheet.addComment'), dir: 'auto' } }}
        />
        <Box sx={{ width: 10 }} />
        <IconButton onClick={send} disabled={blank} aria-label={text('sheet.sendComment')}>
          <Icon codePoint={Glyphs.chevronRight} size={20} mirrored />
        </IconButton>
      </Box>
    </Box>
  );
}

function FlagCommentButton({
  blackPoint,
  index,
  commentText,
}: {
  blackPoint: BlackPoint;
  index: number;
  commentText: string;
}): ReactNode {
  const { t: text, i18n } = useTranslation();
  const flag = (): void =>
    confirmThen(
      text('sheet.flagTitle'),
      [text('sheet.quoted', { text: commentText }), text('sheet.flagQuestion')],
      () => Moderation.flagComment(blackPoint, index, commentText),
      {
        confirm: text('sheet.flag'),
        cancel: text('sheet.cancel'),
        failedTitle: text('sheet.flagFailedTitle'),
        done: () => nav().showSnackbar(text('sheet.flaggedTitle'), text('sheet.flagged')),
      },
    );
  return (
    <IconButton
      aria-label={text('sheet.flagCommentN', { n: formatNumber(i18n.language, index + 1) })}
      onClick={flag}
    >
      <Icon codePoint={Glyphs.flag} set="regular" size={16} color={Colors.darkIcon} />
    </IconButton>
  );
}

/**
 * The comments, newest first, a page at a time (the map and the list never carry them); older
 * pages on demand. Those still waiting on the phone come first.
 */
function CommentList({ blackPoint, moderator }: { blackPoint: BlackPoint; moderator: boolean }): ReactNode {
  const { t: text } = useTranslation();
  const [shown, setShown] = useState<CommentsShown | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  const [failed, setFailed] = useState(false);
  // Read again when an action changed the record (a comment sent, one hidden): shown at once; and
  // when the outbox moves: a comment kept on the phone shows, and once sent it is read from the
  // server (a read that left before the comment reached it does not have it).
  const changes = useObservable(pointChanges);
  const outboxVersion = useOutboxVersion();
  // Stored comments of a stored black point can be flagged, where the backend takes flags.
  const flaggable = blackPoint.id !== undefined && Moderation.takesFlags();
  // biome-ignore lint/correctness/useExhaustiveDependencies: `changes` and `outboxVersion` say when to read them again
  useEffect(() => {
    let current = true;
    void firstComments(blackPoint).then((first) => {
      if (current) setShown(first);
    });
    return () => {
      current = false;
    };
  }, [blackPoint, changes, outboxVersion]);
  if (shown === null) return <Typography role="status">{text('sheet.commentsLoading')}</Typography>;
  const more = (): void => {
    setLoadingMore(true);
    setFailed(false);
    moreComments(blackPoint, shown)
      .then(setShown, (error: unknown) => {
        debugPrint(error);
        setFailed(true);
      })
      .finally(() => setLoadingMore(false));
  };
  return (
    <>
      {shown.items.length === 0 && (
        <Typography sx={{ color: '#616161', textAlign: 'center', py: 2 }}>
          {text('sheet.noComments')}
        </Typography>
      )}
      <List dense aria-label={text('sheet.comments')}>
        {shown.items.map((comment, position) => (
          <ListItem
            // Comments have no identity of their own; they are only appended (or hidden, which
            // restarts the main screen), so a place in this list names one for the dialog's life.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={position}
            secondaryAction={
              comment.index !== null && (
                <Box sx={{ display: 'flex' }}>
                  {flaggable && (
                    <FlagCommentButton
                      blackPoint={blackPoint}
                      index={comment.index}
                      commentText={comment.text}
                    />
                  )}
                  {moderator && (
                    <HideCommentButton
                      blackPoint={blackPoint}
                      index={comment.index}
                      commentText={comment.text}
                    />
                  )}
                </Box>
              )
            }
            sx={{ pe: moderator ? '112px' : '64px' }}
          >
            <ListItemText
              primary={comment.text}
              secondary={<CommentWhen comment={comment} />}
              slotProps={{ primary: { dir: 'auto' } }}
            />
          </ListItem>
        ))}
      </List>
      {failed && (
        <Typography role="alert" sx={{ fontSize: 14, color: '#B00020', px: 2 }}>
          {text('sheet.moreCommentsFailed')}
        </Typography>
      )}
      {shown.next !== null && (
        <Button onClick={more} disabled={loadingMore} sx={{ alignSelf: 'center', color: Colors.action }}>
          {text('sheet.moreComments')}
        </Button>
      )}
    </>
  );
}

/** When a comment was written, or that it still waits on the phone; nothing where it is not known. */
function CommentWhen({ comment }: { comment: ShownComment }): ReactNode {
  const { t: text, i18n } = useTranslation();
  if (comment.index === null) return text('outbox.waitingLine');
  if (comment.writtenAt === null) return null;
  return (
    <time dateTime={comment.writtenAt.toISOString()}>{formatDateTime(i18n.language, comment.writtenAt)}</time>
  );
}

function HideCommentButton({
  blackPoint,
  index,
  commentText,
}: {
  blackPoint: BlackPoint;
  index: number;
  commentText: string;
}): ReactNode {
  const { t: text, i18n } = useTranslation();
  return (
    <IconButton
      edge="end"
      aria-label={text('moderation.hideCommentN', { n: formatNumber(i18n.language, index + 1) })}
      onClick={() =>
        confirmThen(
          text('moderation.hideCommentTitle'),
          [text('sheet.quoted', { text: commentText }), text('moderation.hideCommentConfirm')],
          () => Moderation.hideComment(blackPoint, index, commentText),
        )
      }
    >
      <Icon codePoint={Glyphs.eyeSlash} size={16} color={Colors.darkIcon} />
    </IconButton>
  );
}
