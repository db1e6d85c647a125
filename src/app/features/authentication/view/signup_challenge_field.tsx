/*
 * Shows a sign-up question with an input for its answer and a button that asks for another
 * question. It keeps no state: the question, loading flag, typed answer and load error are read
 * from the view model, and typing and the button go back through setAnswer and loadChallenge. The
 * input is open only while a question is present and no load runs, so nothing can be typed against
 * a question that is being replaced. The answer's own problem comes from the parent, apart from
 * the state's challengeError, and both can show at once.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Button, TextField, Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { useNotifier } from '../../../core/provider/use_notifier.ts';
import type { RegisterViewModel } from '../viewmodel/register_view_model.ts';

/** The server's sign-up question and the answer to it. */
export function SignupChallengeField({
  vm,
  answerError,
}: {
  vm: RegisterViewModel;
  /** The answer's problem found on submit (a translation key), or null. */
  answerError: string | null;
}) {
  const { t } = useTranslation();
  const s = useNotifier(vm);
  // The loading text wins over a question still held in the state. With neither a load nor a
  // question the error text shows, even if challengeError is null.
  const question = s.challengeLoading
    ? t('acct_challenge_loading')
    : s.challenge
      ? t('acct_challenge_question', { question: s.challenge.question })
      : t('acct_challenge_error');
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          data-testid="signup_challenge_question"
          aria-live="polite"
          sx={{ flex: 1, minWidth: 0, color: '#193B38', fontSize: 16, fontWeight: 600 }}
        >
          {question}
        </Typography>
        <Button
          data-testid="signup_challenge_new"
          size="small"
          disabled={s.challengeLoading}
          onClick={() => void vm.loadChallenge()}
          startIcon={<RefreshIcon sx={{ fontSize: 18 }} />}
          sx={{ flexShrink: 0 }}
        >
          {t('acct_challenge_new')}
        </Button>
      </Box>
      <TextField
        value={s.answer}
        onChange={(e) => vm.setAnswer(e.target.value)}
        placeholder={t('acct_challenge_answer')}
        disabled={!s.challenge || s.challengeLoading}
        error={answerError !== null}
        helperText={answerError ? t(answerError) : undefined}
        fullWidth
        sx={{ mt: '6px' }}
        slotProps={{
          htmlInput: {
            'data-testid': 'signup_challenge_answer',
            'aria-label': t('acct_challenge_answer'),
            // digits with a minus key on phone keyboards
            inputMode: 'numeric',
            pattern: '-?[0-9]*',
            maxLength: 4,
            autoComplete: 'off',
          },
        }}
      />
      {s.challengeError ? (
        <Typography data-testid="signup_challenge_error" color="error" sx={{ mt: '6px', fontSize: 14 }}>
          {t(s.challengeError)}
        </Typography>
      ) : null}
    </Box>
  );
}
