/*
 * Collects a topic, a message and a few screenshots and sends them to support as one text.
 * Screenshots stay in memory as bytes until sending; then each is uploaded in turn, and the
 * returned file names go into the text along with the app's version and the sender's session data.
 * The form's state lives in the page, while the tiles, the shots card and the thumbnails only draw
 * it and report taps back. A success opens a dialog and then closes the page; a failure shows a
 * snack bar and keeps everything entered, so the user can try again.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { type ComponentType, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { externalLinksAtom } from '../../../../../platform/external_links.ts';
import { runsOnAndroid, type SupportShot, supportPickAtom } from '../../../../../platform/support_pick.ts';
import { kitPalette } from '../../../../core/design/kit_palette.ts';
import { fileUploaderProvider } from '../../../../core/logic/file_upload/file_uploader.ts';
import { errorText } from '../../../../core/logic/repository/app_exception.ts';
import { buildSettings } from '../../../../core/settings.ts';
import { systemClock } from '../../../../core/utils/clock.ts';
import { MkBackHeader } from '../../../../core/views/elements/mk_back_header.tsx';
import { mkSafePop, usePageRoute } from '../../../../core/views/elements/page_route.ts';
import { usePhotoUrl } from '../../../../core/views/elements/photo_blob_url.ts';
import { useAppNavigator } from '../../../../core/views/navigator/navigator_host.tsx';
import { useAuthState } from '../../../authentication/provider/auth_providers.ts';
import { useSnackHost } from '../../../operator/view/snack_host.tsx';
import { SupportRepository } from './support_repository.ts';
import {
  MAX_SUPPORT_SHOTS,
  SUPPORT_MESSAGE_LIMIT,
  SUPPORT_TOPICS,
  type SupportTopic,
  supportAppText,
  supportFromText,
  supportMessageText,
} from './support_text.ts';

/** Replaceable for tests: the installed app's version text. */
export const supportHooks = {
  // Joins version and build number with a plus: "2.3.0" and "41" give "2.3.0+41". A replacement
  // may return a promise or throw, as `send` awaits the call inside a try block.
  appVersion: (): string | Promise<string> => `${buildSettings.appVersion}+${buildSettings.buildNumber}`,
  android: runsOnAndroid,
};

/**
 * Keyed by the topic names, so a topic added to the type without an icon here does not compile.
 */
const TOPIC_ICONS: Record<SupportTopic['name'], ComponentType<{ sx?: object }>> = {
  usingApp: PhoneAndroidRounded,
  account: PersonOutlineRounded,
  notWorking: WarningAmberRounded,
  other: MoreHorizRounded,
};

/**
 * A picked image with a number of its own, because its position in the list shifts when an earlier
 * one is removed.
 */
interface AttachedShot extends SupportShot {
  id: number;
}

/**
 * Counts for the whole module, not per page. Numbers may be skipped without harm; they only have
 * to differ.
 */
let nextShotId = 1;

/** Writing to the maker's support: a topic, a message, up to three screenshots. */
export function SupportPage() {
  const { t } = useTranslation();
  const store = useStore();
  const route = usePageRoute();
  const navigator = useAppNavigator();
  const session = useAuthState();
  const links = useAtomValue(externalLinksAtom);
  const { host: snacks, view: snackView } = useSnackHost();
  // The first topic is preselected, so there is always one to send. The assertion relies on the
  // topic list not being empty.
  const [topic, setTopic] = useState<SupportTopic>(SUPPORT_TOPICS[0]!);
  const [message, setMessage] = useState('');
  const [shots, setShots] = useState<AttachedShot[]>([]);
  const [sending, setSending] = useState(false);
  // Doubles `sending` on purpose. The state reaches the handlers only with the next render,
  // whereas the ref blocks a second tap at once; the state is there to redraw the button.
  const sendingRef = useRef(false);
  const mounted = useRef(true);
  // Uploads and the picker can finish after the user has left; the handlers check this flag before
  // they touch the page.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();
  // Reports a failure only while the page is open, because the snack bars are drawn inside it.
  const fail = (error: unknown) => {
    if (mounted.current) snacks.show({ kind: 'error', text: errorText(error) });
  };

  // Asks the picker for no more images than there are free places, then attaches what comes back.
  const addShots = async () => {
    // With a limit of 3 and one shot attached, 2 places are free.
    const free = MAX_SUPPORT_SHOTS - shots.length;
    if (free <= 0) return;
    blur();
    try {
      // The cut repeats the limit for a picker that returns more than it was asked for: four
      // images for 2 free places become two.
      const picked = (await store.get(supportPickAtom).pickImages(free)).slice(0, free);
      // An empty pick, such as a cancelled one, changes nothing.
      if (!mounted.current || picked.length === 0) return;
      // Works on the newest list, not on the one this call started with. If two picks overlap,
      // each begun with one shot attached and 2 places free, the list would reach 5; the final cut
      // brings it back to 3.
      setShots((list) =>
        [...list, ...picked.map((s) => ({ ...s, id: nextShotId++ }))].slice(0, MAX_SUPPORT_SHOTS),
      );
    } catch (error) {
      fail(error);
    }
  };

  // Uploads first and sends the text last, because the text contains the names the uploads return.
  // Topic, message and shots are those of the render in which the button was pressed; edits made
  // while the sending runs do not go along.
  const send = async () => {
    // A message of nothing but blanks counts as empty, though a valid one is passed on untrimmed.
    if (message.trim() === '' || sendingRef.current) return;
    blur();
    // Set before the first await, so a second tap in the same moment finds it.
    sendingRef.current = true;
    setSending(true);
    try {
      const uploader = store.get(fileUploaderProvider);
      const names: string[] = [];
      // One after the other, each named after the time it starts.
      for (const [i, shot] of shots.entries()) {
        // The time in milliseconds is read anew for each shot. Two shots that start within the
        // same millisecond still differ by the index passed as the last argument.
        const owner = String(systemClock.now().getTime());
        // Awaiting inside the loop keeps the names in the order of the thumbnails. A rejected
        // upload ends the loop and jumps to the catch below, so no text goes out with pictures
        // missing; a new attempt uploads all the shots again from the first.
        names.push(
          (await uploader.uploadFile('SUPPORT_PIC', shot.bytes, shot.extension, owner, String(i))).fileName,
        );
      }
      // A version that can't be read must not stop a request for help, so this has its own try
      // block and the text is built with null instead.
      let version: string | null = null;
      try {
        version = await supportHooks.appVersion();
      } catch {
        version = null;
      }
      // The platform is asked at this point through the hook, and a missing session is passed as
      // null, so the text can be built without one.
      const text = supportMessageText(
        supportAppText(version, supportHooks.android()),
        message,
        names,
        supportFromText(session?.data ?? null),
      );
      // Only here does the request itself leave; a failure up to this point means support has
      // received no message.
      await store.get(SupportRepository.provider).supportHelp(topic.category, text);
      // If the user has left, the message is sent all the same, just without the dialog.
      if (mounted.current) {
        await navigator.push(<SupportSentDialog />, { kind: 'dialog' });
        // Runs once the dialog's push has settled. The flag is read again because the page may
        // have gone in the meantime.
        mkSafePop(route, mounted.current);
      }
    } catch (error) {
      // One handler for uploads, sending and the dialog. Topic, message and shots are left alone,
      // so nothing has to be entered twice.
      fail(error);
    } finally {
      // Released on success and failure alike; otherwise one failed attempt would block every
      // later one while the page stays open.
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
  };

  // Mirrors the guard in `send`, with the state in place of the ref so that the button redraws.
  const canSend = message.trim() !== '' && !sending;
  // Holds the address without a scheme: the label shows it as it is, and https is put in front
  // when it is opened.
  const site = buildSettings.supportSite;

  // The message is cut in the change handler as well as by the field's own maximum, so text that
  // gets past the attribute is still limited. The counter uses the string's length, which counts
  // UTF-16 units: one simple emoji adds 2. Removing a shot filters by its current position, and
  // the remaining shots keep their ids.
  return (
    <Box
      data-testid="support_page"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: kitPalette.page }}
    >
      <MkBackHeader title={t('help_and_support')} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography component="h2" sx={{ fontSize: 24, fontWeight: 800 }}>
          {t('how_can_we_help')}
        </Typography>
        <Typography sx={{ color: 'text.secondary' }}>{t('sp_subtitle')}</Typography>
        <SectionLabel text={t('sp_about')} />
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.25 }}>
          {SUPPORT_TOPICS.map((item) => (
            <TopicTile
              key={item.name}
              topic={item}
              label={t(item.labelKey)}
              chosen={item.name === topic.name}
              onTap={() => setTopic(item)}
            />
          ))}
        </Box>
        <SectionLabel text={t('sp_message')} />
        <TextField
          placeholder={t('sp_message_hint')}
          multiline
          minRows={5}
          maxRows={10}
          value={message}
          onChange={(e) => setMessage(e.target.value.slice(0, SUPPORT_MESSAGE_LIMIT))}
          helperText={`${message.length}/${SUPPORT_MESSAGE_LIMIT}`}
          sx={{ '& .MuiOutlinedInput-root': { backgroundColor: '#FFFFFF', borderRadius: '12px' } }}
          slotProps={{
            htmlInput: {
              'data-testid': 'support_message',
              maxLength: SUPPORT_MESSAGE_LIMIT,
              autoCapitalize: 'sentences',
            },
            formHelperText: { sx: { textAlign: 'end' } },
          }}
        />
        <ShotsCard
          shots={shots}
          hint={t('sp_screenshot_hint', { n: String(MAX_SUPPORT_SHOTS) })}
          title={t('sp_screenshot')}
          onAdd={() => void addShots()}
          onRemove={(index) => setShots((list) => list.filter((_, i) => i !== index))}
        />
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', fontSize: 13 }}>
          {t('sp_sent_to')}
        </Typography>
        <Button
          variant="contained"
          data-testid="support_send"
          disabled={!canSend}
          onClick={() => void send()}
          startIcon={sending ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : <SendRounded />}
          sx={{
            height: 54,
            borderRadius: '12px',
            textTransform: 'none',
            fontWeight: 700,
            backgroundColor: kitPalette.teal,
          }}
        >
          {t('sp_send')}
        </Button>
        <Typography sx={{ textAlign: 'center', color: 'text.secondary' }}>{t('or')}</Typography>
        <Button
          data-testid="support_website"
          onClick={() => links.open(`https://${site}`)}
          sx={{ textTransform: 'none', textDecoration: 'underline', alignSelf: 'center' }}
        >
          {t('sp_visit', { site })}
        </Button>
      </Box>
      {snackView}
    </Box>
  );
}

function SectionLabel({ text }: { text: string }) {
  return <Typography sx={{ fontWeight: 700, fontSize: 14, mt: 1 }}>{text}</Typography>;
}

/**
 * A topic as a toggle button: the choice is held by the page, and `aria-pressed` tells screen
 * readers what the border and check mark tell the eye.
 */
function TopicTile({
  topic,
  label,
  chosen,
  onTap,
}: {
  topic: SupportTopic;
  label: string;
  chosen: boolean;
  onTap: () => void;
}) {
  const Icon = TOPIC_ICONS[topic.name];
  // The label is cut after two lines, since the aspect ratio sets the tile's height. The check
  // mark is placed by the inline end, so it sits at the right in left-to-right languages and at
  // the left in right-to-left ones.
  return (
    <ButtonBase
      data-testid={`support_topic_${topic.name}`}
      aria-pressed={chosen}
      onClick={onTap}
      sx={{
        position: 'relative',
        aspectRatio: '2.2',
        borderRadius: '12px',
        px: 1.5,
        gap: 1,
        justifyContent: 'flex-start',
        textAlign: 'start',
        backgroundColor: chosen ? 'rgba(0, 121, 107, 0.08)' : '#FFFFFF',
        border: chosen ? `2px solid ${kitPalette.teal}` : '1px solid #E6E8EB',
      }}
    >
      <Icon sx={{ color: kitPalette.teal, flexShrink: 0 }} />
      <Typography
        sx={{
          fontSize: 14,
          fontWeight: 600,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {label}
      </Typography>
      {chosen ? (
        <CheckCircleRounded
          sx={{ position: 'absolute', top: 4, insetInlineEnd: 4, fontSize: 16, color: kitPalette.teal }}
        />
      ) : null}
    </ButtonBase>
  );
}

/**
 * The whole card acts as the add button. It is a plain box with a button role because it contains
 * the thumbnails' remove buttons, and HTML does not allow a button within a button; focus and keys
 * therefore have to be added by hand.
 */
function ShotsCard({
  shots,
  title,
  hint,
  onAdd,
  onRemove,
}: {
  shots: AttachedShot[];
  title: string;
  hint: string;
  onAdd: () => void;
  onRemove: (index: number) => void;
}) {
  // At the limit the card loses its click action, its tab stop and its plus icon; removing one
  // shot brings them back.
  const full = shots.length >= MAX_SUPPORT_SHOTS;
  return (
    <Box
      data-testid="support_add_shot"
      role="button"
      tabIndex={full ? -1 : 0}
      aria-disabled={full}
      onClick={full ? undefined : onAdd}
      onKeyDown={(e) => {
        // A box gets no click from the keyboard, so Enter and Space are mapped here as a native
        // button has them.
        if (!full && (e.key === 'Enter' || e.key === ' ')) onAdd();
      }}
      sx={{
        backgroundColor: '#FFFFFF',
        border: '1px solid #E6E8EB',
        borderRadius: '12px',
        p: 1.5,
        cursor: full ? 'default' : 'pointer',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <AttachFileRounded sx={{ color: kitPalette.teal }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{hint}</Typography>
        </Box>
        {full ? null : <AddRounded data-testid="support_add_icon" sx={{ color: kitPalette.teal }} />}
      </Box>
      {shots.length > 0 ? (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
          {shots.map((shot, index) => (
            <ShotThumb key={shot.id} shot={shot} index={index} onRemove={() => onRemove(index)} />
          ))}
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Keyed by the shot's id in the card: when the first of three is removed, the other two keep their
 * preview and only their index moves down.
 */
function ShotThumb({ shot, index, onRemove }: { shot: AttachedShot; index: number; onRemove: () => void }) {
  // Kept for as long as the bytes are the same. The page renders again with each typed letter, and
  // a new Blob each time would hand the URL hook a new input.
  const blob = useMemo(() => new Blob([shot.bytes as BlobPart]), [shot.bytes]);
  const url = usePhotoUrl(blob);
  // Until there is a URL the grey square holds the place, so the row does not jump, and the shot
  // can already be removed.
  return (
    <Box
      data-testid={`support_shot_${index}`}
      sx={{ position: 'relative', width: 64, height: 64, borderRadius: '8px', backgroundColor: '#EEF0F2' }}
    >
      {url ? (
        <Box
          component="img"
          src={url}
          alt=""
          sx={{ width: 64, height: 64, objectFit: 'cover', borderRadius: '8px', display: 'block' }}
        />
      ) : null}
      <ButtonBase
        data-testid={`support_remove_shot_${index}`}
        aria-label="remove"
        onClick={(e) => {
          // The thumbnail lies inside the clickable card; without this, a click that removes a
          // shot would also open the picker.
          e.stopPropagation();
          onRemove();
        }}
        sx={{
          position: 'absolute',
          top: -6,
          insetInlineEnd: -6,
          width: 22,
          height: 22,
          borderRadius: '50%',
          backgroundColor: 'rgba(0,0,0,0.75)',
          color: '#FFFFFF',
        }}
      >
        <CloseRounded sx={{ fontSize: 14 }} />
      </ButtonBase>
    </Box>
  );
}

/**
 * Confirms the sending. Its button pops the dialog's own route, after which `send` goes on to
 * close the support page.
 */
function SupportSentDialog() {
  const { t } = useTranslation();
  const route = usePageRoute();
  return (
    <Box data-testid="support_sent_dialog" sx={{ backgroundColor: '#FFFFFF' }}>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <CheckCircleRounded sx={{ fontSize: 56, color: kitPalette.teal }} />
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          {t('sp_sent_title')}
        </Typography>
        <Typography sx={{ textAlign: 'center' }}>{t('sp_sent_text')}</Typography>
        <Button
          variant="contained"
          data-testid="support_sent_ok"
          onClick={() => route?.pop()}
          sx={{ textTransform: 'none', backgroundColor: kitPalette.teal }}
        >
          {t('close')}
        </Button>
      </DialogContent>
    </Box>
  );
}
