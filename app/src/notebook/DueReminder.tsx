import EventNoteIcon from '@mui/icons-material/EventNote';
import Button from '@mui/material/Button';
import { useEffect } from 'react';

import { isOnTop, useRoute } from '#/framework/navigation';
import { stack } from '#/framework/navigation/stack';
import { primaryColor } from '#/framework/theme';
import { useWatch, ViewModels } from '#/framework/ViewModels';
import { logFailure } from '#/log';
import { NotebookState, notebookState } from '#/notebook/notebookState';
import { openPracticeScreen } from '#/shell/screens';

function refresh(): void {
  void notebookState.start();
  if (!notebookState.summaryStale) return;
  notebookState.loadSummary().catch((error: unknown) => logFailure('notebook summary', error));
}

/**
 * The home screen's word that some notebook questions are due; a tap opens the practice. It asks the
 * server again whenever the home screen is uncovered after a test was taken.
 */
export function DueReminder() {
  const { id } = useRoute();
  useEffect(() => {
    refresh();
    let covered = false;
    return stack.subscribe(() => {
      const onTop = isOnTop(id);
      if (onTop && covered) refresh();
      covered = !onTop;
    });
  }, [id]);
  return (
    <ViewModels of={[notebookState]}>
      <Reminder />
    </ViewModels>
  );
}

function Reminder() {
  const { due } = useWatch(NotebookState);
  if (!due) return null;
  return (
    <Button
      variant="contained"
      startIcon={<EventNoteIcon />}
      onClick={() => void openPracticeScreen()}
      sx={{
        bgcolor: 'white',
        color: primaryColor,
        borderRadius: '20px',
        fontWeight: 'bold',
        textTransform: 'none',
        boxShadow: 3,
        '&:hover': { bgcolor: '#F5F5F5' },
      }}
    >
      {`Có ${due} câu cần ôn hôm nay`}
    </Button>
  );
}
