/*
 * Collects an exception report for a task, made of a photo, a description or both, and submits it.
 * The photo and text live in a TaskExceptionViewModel built for this page; the image chooser and
 * the text field write into it, and useNotifier redraws the page from its state. Submitting goes
 * through useProofSubmit to the view model's form, with a failed photo upload reworded into a
 * readable message on the way.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import CameraIcon from '@mui/icons-material/PhotoCameraOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppColorScheme } from '@/app/core/design/app_theme_provider';
import { fileUploaderProvider } from '@/app/core/logic/file_upload/file_uploader';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { useNotifier, useViewModel } from '@/app/core/provider/use_notifier';
import { WakeLockService } from '@/app/core/services/wake_lock_service';
import { useScreenResolution, useSpaces } from '@/app/core/utils/sizes';
import { SecondaryCard } from '@/app/core/views/elements/cards';
import { FlatAppBar } from '@/app/core/views/elements/flat_app_bar';
import { ImageChooser, useChooserContext } from '@/app/core/views/elements/image_chooser';
import { usePhotoUrl } from '@/app/core/views/elements/photo_blob_url';
import type { OperatorTask } from '../../model/operator_task';
import { useProofSubmit } from '../../provider/proof_submit';
import { OperatorTaskRepository } from '../../repository/operator_task_repository';
import {
  ExceptionPhotoNotSentError,
  TaskExceptionViewModel,
} from '../../viewmodel/proof/exception_view_model';
import { ProofForm, ProofSubmitButton } from './proof_parts';

/**
 * Width and height in pixels of both the photo and its empty placeholder, so adding or removing a
 * photo does not move the content below.
 */
const CIRCLE = 120;

/** The exception report of a task: a photo, a description, or both. Closing it discards the input. */
export function TaskExceptionPage({ task }: { task: OperatorTask }) {
  const repository = useAtomValue(OperatorTaskRepository.provider);
  const uploader = useAtomValue(fileUploaderProvider);
  // The task object itself is a dependency, not just its id, so passing a new object for the same
  // task counts as a change and builds a fresh view model. Callers should keep the object stable
  // while the helper is typing.
  const vm = useViewModel(
    () => new TaskExceptionViewModel(repository, task, uploader),
    [repository, task, uploader],
  );
  const state = useNotifier(vm);
  const { t } = useTranslation();
  const scheme = useAppColorScheme();
  const { smallSpace, minorSpace } = useSpaces();
  // Used only for the spacer under the submit button, which takes 5% of the screen height: 800
  // gives 40 pixels.
  const { height } = useScreenResolution();
  // Handed to ImageChooser.show when the capture button is tapped. The chosen picture comes back
  // through a callback as bytes and a name, which go straight to setImage.
  const chooser = useChooserContext();
  // The empty dependency list ties the cleanup to the page closing, so redraws and a change of
  // view model do not trigger it.
  useEffect(
    () => () => {
      // The void marks the promise as deliberately not awaited, since a React cleanup cannot wait
      // for it.
      void WakeLockService.disableWakeLock();
    },
    [],
  );
  const submit = useProofSubmit(
    'exception',
    task.taskId,
    useCallback(async () => {
      // The await matters here: returning the bare promise would let a rejection leave the
      // function without passing through the catch below, and the photo error would keep its raw
      // form.
      try {
        return await vm.form.submit();
      } catch (error) {
        // This error carries a translation key and the underlying reason, so the two are joined as
        // 'translated text: reason'. It has to be done here because the translation function
        // belongs to the component, not to the view model.
        if (error instanceof ExceptionPhotoNotSentError) {
          throw new Error(`${t(error.key)}: ${errorText(error.reason)}`);
        }
        // Other failures go on unchanged, so useProofSubmit receives the original error object
        // with its type intact.
        throw error;
      }
    }, [vm, t]),
  );
  // Remembered by the photo object, so typing a description, which also redraws the page, reuses
  // the same Blob. Without the memo each keystroke would hand usePhotoUrl a new Blob for an
  // unchanged picture.
  const photoBlob = useMemo(
    () => (state.photo ? new Blob([state.photo.bytes as Uint8Array<ArrayBuffer>]) : null),
    [state.photo],
  );
  // Can be null, in which case the image gets undefined as its source; React then leaves the
  // attribute out instead of requesting an empty address.
  const photoUrl = usePhotoUrl(photoBlob);
  // One element placed on both sides of the 'or_and' text. With flex 1 the two copies share the
  // remaining width equally, which keeps the text centred.
  const divider = <Box sx={{ flex: 1, height: '1px', bgcolor: scheme.label }} />;

  // The page is held to the full height, and only the card area scrolls. The minHeight of 0 on the
  // form and on the scroll box lets them shrink below their content; without it a tall card could
  // push the submit button off the screen instead of scrolling. The refusal notice depends on
  // photoRefused rather than on a photo being present, so it can appear beside the photo or the
  // empty circle.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="exception_page">
      <FlatAppBar titleKey="exception" />
      <ProofForm formRef={vm.form.formKey.ref} sx={{ minHeight: 0 }}>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <SecondaryCard padding={smallSpace}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${smallSpace}px` }}>
              <Box sx={{ alignSelf: 'center', position: 'relative', width: CIRCLE, height: CIRCLE }}>
                {state.photo ? (
                  <>
                    <Box
                      component="img"
                      data-testid="exception_photo"
                      src={photoUrl ?? undefined}
                      alt={t('capture_image_of_exception')}
                      sx={{
                        width: CIRCLE,
                        height: CIRCLE,
                        borderRadius: '50%',
                        objectFit: 'cover',
                        display: 'block',
                      }}
                    />
                    <IconButton
                      data-testid="exception_remove_photo"
                      aria-label={t('exception_remove_photo')}
                      onClick={() => vm.clearImage()}
                      sx={{
                        position: 'absolute',
                        top: 0,
                        right: 0,
                        p: `${minorSpace / 2}px`,
                        bgcolor: 'rgba(0, 0, 0, 0.59)',
                        color: '#FFFFFF',
                        '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.7)' },
                      }}
                    >
                      <CloseRounded sx={{ fontSize: 24 }} />
                    </IconButton>
                  </>
                ) : (
                  <Box
                    sx={{
                      width: CIRCLE,
                      height: CIRCLE,
                      boxSizing: 'border-box',
                      borderRadius: '50%',
                      border: `2px solid ${scheme.label}`,
                      bgcolor: `${scheme.label}1E`,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    <CameraIcon sx={{ fontSize: 50, color: scheme.label }} />
                  </Box>
                )}
              </Box>
              {state.photoRefused && (
                <Typography
                  data-testid="exception_photo_not_sent"
                  role="alert"
                  variant="bodyMedium"
                  sx={{ color: 'error.main', textAlign: 'center', userSelect: 'text' }}
                >
                  {t('exception_photo_not_sent')}
                </Typography>
              )}
              <Typography
                variant="titleLarge"
                sx={{ textAlign: 'center', fontWeight: 700, color: '#000000' }}
              >
                {t('capture_image_of_exception')}
              </Typography>
              <ButtonBase
                data-testid="capture_image"
                onClick={() => ImageChooser.show(chooser, (bytes, name) => vm.setImage(bytes, name))}
                sx={{
                  width: '100%',
                  bgcolor: scheme.primary,
                  color: '#FFFFFF',
                  px: `${smallSpace}px`,
                  py: `${minorSpace}px`,
                  borderRadius: '8px',
                  gap: `${minorSpace}px`,
                }}
              >
                <CameraIcon sx={{ fontSize: 20 }} />
                <Typography variant="labelLarge">{t('capture_image')}</Typography>
              </ButtonBase>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: `${minorSpace}px` }}>
                {divider}
                <Typography variant="bodySmall">{t('or_and')}</Typography>
                {divider}
              </Box>
              <Typography variant="bodySmall" sx={{ textAlign: 'start' }}>
                {t('describe_exception_into_task_detail')}
              </Typography>
              <Box sx={{ border: `2px dashed ${scheme.label}`, borderRadius: '8px' }}>
                <Box sx={{ bgcolor: '#FFFFFF', borderRadius: '8px', p: `${minorSpace}px` }}>
                  <InputBase
                    fullWidth
                    multiline
                    maxRows={8}
                    value={state.description}
                    onChange={(e) => vm.setDescription(e.target.value)}
                    placeholder={t('enter_exception_description')}
                    inputProps={{
                      'data-testid': 'exception_description',
                      'aria-label': t('enter_exception_description'),
                    }}
                    sx={{ '& ::placeholder': { color: scheme.label, opacity: 1 } }}
                  />
                </Box>
              </Box>
            </Box>
          </SecondaryCard>
        </Box>
        <ProofSubmitButton
          controller={vm.form.firstButtonController}
          onSubmit={submit}
          labelKey="complete"
          testId="exception_complete"
        />
        <Box sx={{ height: height * 0.05, flexShrink: 0 }} />
      </ProofForm>
    </Box>
  );
}

/**
 * Builds the page from just a task, which is the form the step registration hands to the launcher;
 * the repository and uploader are read from atoms inside the component.
 */
export const factory = (task: OperatorTask) => <TaskExceptionPage task={task} />;
