import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';

import { num, rec, recs, str } from '#/api/records';
import { useOwnedViewModel } from '#/framework/lifetime';
import { loadFailedText, ReloadView } from '#/framework/ReloadView';
import { primaryColor } from '#/framework/theme';
import { useWatch, ViewModels } from '#/framework/ViewModels';
import { ScreenBar } from '#/framework/widgets/ScreenBar';
import { logFailure } from '#/log';
import type { SubjectProgressRec, WeekAccuracyRec } from '#/notebook/notebookRecords';
import { ProgressViewModel } from '#/notebook/ProgressViewModel';

/** "Tiến bộ": per subject, the tests taken, the average points, first-try accuracy by week, the notebook. */
export function ProgressScreen() {
  const progress = useOwnedViewModel(() => new ProgressViewModel());
  useEffect(() => {
    progress.load().catch((error: unknown) => logFailure('progress load', error));
  }, [progress]);
  return (
    <ViewModels of={[progress]}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <ScreenBar title="Tiến bộ" />
        <ProgressList />
      </Box>
    </ViewModels>
  );
}

function ProgressList() {
  const progress = useWatch(ProgressViewModel);
  const { subjects } = progress;
  if (!subjects) {
    return progress.failed ? (
      <ReloadView loading={false} failed={loadFailedText} onReload={() => void progress.load()} />
    ) : (
      <ReloadView loading onReload={() => undefined} />
    );
  }
  if (subjects.length === 0) {
    return (
      <Typography sx={{ p: 3, textAlign: 'center', color: 'grey.700' }}>
        Bạn chưa làm đề nào. Làm một đề để xem tiến bộ của mình nhé!
      </Typography>
    );
  }
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {subjects.map((subject, index) => (
        <SubjectCard key={str(rec(subject, 'subject'), 'id') ?? index} progress={subject} />
      ))}
    </Box>
  );
}

/** A number as Vietnamese writes it: a decimal comma, at most one decimal. */
export function decimal(value: number): string {
  return (Math.round(value * 10) / 10).toString().replace('.', ',');
}

function SubjectCard({ progress }: { progress: SubjectProgressRec }) {
  const name = str(rec(progress, 'subject'), 'name') ?? '';
  const average = num(progress, 'averagePoint');
  const weeks = recs(progress, 'weeks') ?? [];
  return (
    <Paper component="section" aria-label={name} elevation={1} sx={{ p: 1.5, borderRadius: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 'bold', color: primaryColor, fontSize: 17 }}>
        {name}
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 0.5, my: 1 }}>
        <Figure label="Đề đã làm" value={String(num(progress, 'testsTaken') ?? 0)} />
        <Figure label="Điểm trung bình" value={average === null ? '–' : decimal(average)} />
        <Figure label="Câu trong sổ lỗi sai" value={String(num(progress, 'inNotebook') ?? 0)} />
        <Figure label="Đã thuộc" value={String(num(progress, 'learned') ?? 0)} />
      </Box>
      <WeekChart weeks={weeks} />
    </Paper>
  );
}

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <Box>
      <Typography sx={{ fontSize: 12, color: 'grey.700' }}>{label}</Typography>
      <Typography sx={{ fontSize: 18, fontWeight: 'bold' }}>{value}</Typography>
    </Box>
  );
}

/** "2027-01-04" as "04/01". */
function weekLabel(week: string | null): string {
  const [, month, day] = /^\d{4}-(\d{2})-(\d{2})$/.exec(week ?? '') ?? [];
  return day ? `${day}/${month}` : (week ?? '');
}

/** First-try accuracy week by week, oldest first: one bar a week, as high as the share answered right. */
function WeekChart({ weeks }: { weeks: readonly WeekAccuracyRec[] }) {
  if (weeks.length === 0) return null;
  return (
    <Box>
      <Typography sx={{ fontSize: 12, color: 'grey.700', mb: 0.5 }}>Đúng ngay lần đầu, theo tuần</Typography>
      <Box role="list" sx={{ display: 'flex', alignItems: 'flex-end', gap: 0.5, height: 88 }}>
        {weeks.map((week, index) => {
          const accuracy = num(week, 'accuracy');
          const answered = num(week, 'answered') ?? 0;
          const label = weekLabel(str(week, 'week'));
          const percent = accuracy === null ? null : Math.round(accuracy * 100);
          return (
            <Box
              key={str(week, 'week') ?? index}
              role="listitem"
              aria-label={
                percent === null
                  ? `Tuần ${label}: chưa làm câu nào`
                  : `Tuần ${label}: ${percent}% đúng trong ${answered} câu`
              }
              sx={{
                flex: 1,
                minWidth: 0,
                height: '100%',
                display: 'flex',
                flexDirection: 'column',
                justifyContent: 'flex-end',
                alignItems: 'center',
              }}
            >
              <Typography aria-hidden sx={{ fontSize: 10, color: 'grey.800' }}>
                {percent === null ? '' : `${percent}%`}
              </Typography>
              <Box
                data-testid="week-bar"
                sx={{
                  width: '100%',
                  maxWidth: 28,
                  height: `${(percent ?? 0) * 0.6}px`,
                  minHeight: percent === null ? 0 : 2,
                  bgcolor: primaryColor,
                  borderRadius: '3px 3px 0 0',
                }}
              />
              <Typography aria-hidden sx={{ fontSize: 10, color: 'grey.700', whiteSpace: 'nowrap' }}>
                {label}
              </Typography>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
