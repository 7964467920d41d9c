import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';

import { ageOf } from '#/account/knownBalance';
import type { SubjectRec } from '#/api/records';
import { str } from '#/api/records';
import { GetSubjectViewModel } from '#/catalogue/GetSubjectViewModel';
import { useOwnedViewModel } from '#/framework/lifetime';
import { PagedList } from '#/framework/PagedList';
import { primaryColor } from '#/framework/theme';
import { showToast } from '#/framework/toast';
import { usePagedRows } from '#/framework/usePagedRows';
import { useWatch, ViewModels } from '#/framework/ViewModels';
import { showConfirmExitDialog } from '#/framework/widgets/dialogs';
import { ScreenBar } from '#/framework/widgets/ScreenBar';
import { logFailure } from '#/log';
import { NotebookItem } from '#/notebook/NotebookItem';
import type { NotebookEntryRec } from '#/notebook/notebookRecords';
import { NotebookState, notebookState } from '#/notebook/notebookState';
import { NotebookViewModel } from '#/notebook/NotebookViewModel';
import { openPracticeScreen, openProgressScreen } from '#/shell/screens';

/** The mistake notebook: what is due today, then its questions by subject, newest first. */
export function NotebookScreen() {
  const notebook = useOwnedViewModel(() => new NotebookViewModel());
  const subjects = useOwnedViewModel(() => new GetSubjectViewModel());
  const [subjectId, setSubjectId] = useState('');
  // read by the page requests, which a choice sends before the screen draws it
  const chosen = useRef('');
  const shown = usePagedRows((page) => notebook.page(chosen.current, page));
  const { reload } = shown;

  useEffect(() => {
    reload();
    subjects.getData(true).catch((error: unknown) => logFailure('subjects load', error));
    void notebookState.start();
    notebookState.loadSummary().catch((error: unknown) => logFailure('notebook summary', error));
  }, [reload, subjects]);

  const choose = (subject: SubjectRec) => {
    const id = str(subject, 'id') ?? '';
    if (id === chosen.current) return;
    chosen.current = id;
    setSubjectId(id);
    reload();
  };

  return (
    <ViewModels of={[notebook, subjects, notebookState]}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <ScreenBar
          title="Sổ lỗi sai"
          end={
            <Button
              startIcon={<TrendingUpIcon />}
              onClick={() => void openProgressScreen()}
              sx={{ color: 'white', fontWeight: 'bold' }}
            >
              Tiến bộ
            </Button>
          }
        />
        <TodayCard />
        <SubjectChips chosen={subjectId} onChoose={choose} />
        <KeptNote />
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Rows shown={shown} />
        </Box>
      </Box>
    </ViewModels>
  );
}

function Rows({ shown }: { shown: ReturnType<typeof usePagedRows<NotebookEntryRec>> }) {
  const state = useWatch(NotebookState);
  const asking = useRef(false);
  const remove = async (entry: NotebookEntryRec) => {
    // a double tap asks once
    if (asking.current) return;
    asking.current = true;
    try {
      if ((await showConfirmExitDialog('Xoá câu này khỏi sổ lỗi sai?')) !== true) return;
      const failure = await state.remove(entry);
      if (failure === null) showToast('Đã xoá khỏi sổ lỗi sai.');
      else if (failure === 'offline') showToast('Không có kết nối mạng. Bạn hãy thử lại khi có mạng nhé!');
      else showToast('Chưa xoá được câu này. Bạn hãy thử lại nhé!');
    } finally {
      asking.current = false;
    }
  };
  return (
    <PagedList
      shown={shown}
      arrange={state.arrange}
      padding="4px 0"
      row={(entry) => (entry ? <NotebookItem entry={entry} onRemove={(row) => void remove(row)} /> : null)}
    />
  );
}

function TodayCard() {
  const state = useWatch(NotebookState);
  const { due, summary } = state;
  return (
    <Paper
      elevation={2}
      sx={{ m: 1, p: 1.5, borderRadius: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ fontWeight: 'bold', color: primaryColor, fontSize: 18 }}>
          Ôn hôm nay
        </Typography>
        <Typography data-testid="due-count" sx={{ fontSize: 15 }}>
          {due === null
            ? 'Các câu đã đến hạn ôn'
            : due === 0
              ? 'Không có câu nào cần ôn'
              : `${due} câu cần ôn`}
        </Typography>
        {summary && (
          <Typography sx={{ fontSize: 13, color: 'grey.700' }}>
            {`Trong sổ: ${summary.total} câu · Đã thuộc: ${summary.learned}`}
          </Typography>
        )}
      </Box>
      <Button
        variant="contained"
        disabled={due === 0}
        onClick={() => void openPracticeScreen()}
        sx={{ bgcolor: primaryColor, borderRadius: '20px', fontWeight: 'bold', flexShrink: 0 }}
      >
        Ôn ngay
      </Button>
    </Paper>
  );
}

function SubjectChips({ chosen, onChoose }: { chosen: string; onChoose: (subject: SubjectRec) => void }) {
  const { subjects } = useWatch(GetSubjectViewModel);
  if (subjects.length === 0) return null;
  return (
    <Box
      role="group"
      aria-label="Môn học"
      sx={{ display: 'flex', gap: 1, px: 1, pb: 0.5, overflowX: 'auto', flexShrink: 0 }}
    >
      {subjects.map((subject) => {
        const id = str(subject, 'id') ?? '';
        const selected = id === chosen;
        return (
          <Chip
            key={id || 'all'}
            label={str(subject, 'name') ?? ''}
            aria-pressed={selected}
            onClick={() => onChoose(subject)}
            sx={
              selected
                ? {
                    bgcolor: primaryColor,
                    color: 'white',
                    fontWeight: 'bold',
                    '&:hover': { bgcolor: primaryColor },
                  }
                : { bgcolor: 'white', border: `1px solid ${primaryColor}`, color: primaryColor }
            }
          />
        );
      })}
    </Box>
  );
}

/** Without a network the list is the one last seen here: it says how old it is. */
function KeptNote() {
  const { keptAt } = useWatch(NotebookViewModel);
  if (keptAt === null) return null;
  return (
    <Typography role="status" sx={{ px: 2, py: 0.5, fontSize: 13, color: 'grey.800', bgcolor: '#FFF8E1' }}>
      {`Không có mạng: danh sách đã lưu ${ageOf(keptAt)}.`}
    </Typography>
  );
}
