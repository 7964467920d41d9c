import { QuestionKind } from '@dovexa/contract/codes';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';

import { ageOf } from '#/account/knownBalance';
import { num, str } from '#/api/records';
import { useOwnedViewModel } from '#/framework/lifetime';
import { useRoute } from '#/framework/navigation';
import { ReloadView } from '#/framework/ReloadView';
import { primaryColor } from '#/framework/theme';
import { useWatch, ViewModels } from '#/framework/ViewModels';
import { ScreenBar } from '#/framework/widgets/ScreenBar';
import { logFailure } from '#/log';
import { GivenAnswer } from '#/notebook/GivenAnswer';
import { replacedText, rightText, wrongText } from '#/notebook/NotebookItem';
import { notebookState } from '#/notebook/notebookState';
import { PracticeSession } from '#/notebook/PracticeSession';
import { getContent } from '#/testing/ExplainContentDialog';
import { QuestionFillBlankPage } from '#/testing/QuestionFillBlankPage';
import { QuestionPage } from '#/testing/QuestionPage';
import { loadKatex } from '#/testing/tex';
import { verdictLabel } from '#/testing/verdict';

const noop = () => undefined;

/** "Ôn hôm nay": the notebook's due questions one at a time, each judged at once with its solution. */
export function PracticeScreen() {
  const session = useOwnedViewModel(() => new PracticeSession(notebookState));
  useEffect(() => {
    session.start().catch((error: unknown) => logFailure('practice start', error));
    loadKatex().catch((error: unknown) => logFailure('KaTeX load', error));
  }, [session]);
  return (
    <ViewModels of={[session]}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
        <PracticeBar />
        <PracticeBody />
      </Box>
    </ViewModels>
  );
}

function PracticeBar() {
  const { phase, index, entries } = useWatch(PracticeSession);
  const counting = phase === 'answering' || phase === 'judged';
  return (
    <ScreenBar
      title="Ôn hôm nay"
      end={
        counting ? (
          <Typography data-testid="practice-position" sx={{ color: 'white', fontWeight: 'bold' }}>
            {`${index + 1}/${entries.length}`}
          </Typography>
        ) : undefined
      }
    />
  );
}

function PracticeBody() {
  const session = useWatch(PracticeSession);
  const route = useRoute();
  switch (session.phase) {
    case 'loading':
      return <ReloadView loading onReload={noop} />;
    case 'failed':
      return (
        <ReloadView
          loading={false}
          failed="Không tải được các câu cần ôn. Bạn hãy thử lại nhé!"
          onReload={() => void session.start()}
        />
      );
    case 'empty':
      return <Ending text="Hôm nay không còn câu nào cần ôn. Giỏi lắm!" onClose={() => route.pop()} />;
    case 'done':
      return (
        <Ending
          text={`Bạn đã ôn xong: ${session.right} câu đúng, ${session.wrong} câu sai.`}
          onClose={() => route.pop()}
        />
      );
    default:
      return <Question />;
  }
}

function Question() {
  const session = useWatch(PracticeSession);
  const { question, phase, index, answers, keptAt } = session;
  const judged = phase === 'judged';
  const kind = num(question, 'type');
  const typed = kind === QuestionKind.TYPED || kind === QuestionKind.COMPLETE;
  return (
    <ViewModels of={[answers]}>
      {keptAt !== null && (
        <Typography
          role="status"
          sx={{ px: 2, py: 0.5, fontSize: 13, color: 'grey.800', bgcolor: '#FFF8E1' }}
        >
          {`Không có mạng: các câu cần ôn đã lưu ${ageOf(keptAt)}. Câu trả lời sẽ được gửi khi có mạng.`}
        </Typography>
      )}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {/* keyed by position: each question starts with an empty answer; judged, it shows the one given */}
        {question &&
          (typed ? (
            <QuestionFillBlankPage key={`${index}:${judged}`} question={question} isReview={judged} />
          ) : (
            <QuestionPage key={index} question={question} onNext={noop} isReview={judged} />
          ))}
      </Box>
      <Paper
        elevation={6}
        sx={{
          p: 1.5,
          borderTopLeftRadius: 16,
          borderTopRightRadius: 16,
          maxHeight: '45%',
          overflowY: 'auto',
        }}
      >
        {judged ? (
          <Judgement />
        ) : typed ? (
          <Button
            fullWidth
            variant="contained"
            onClick={() => void session.judge()}
            sx={{ bgcolor: primaryColor }}
          >
            Kiểm tra
          </Button>
        ) : (
          <Typography sx={{ textAlign: 'center', color: 'grey.700' }}>
            Chọn một đáp án để kiểm tra.
          </Typography>
        )}
      </Paper>
    </ViewModels>
  );
}

/** The verdict, the right answer and the solution, then the way on. */
function Judgement() {
  const session = useWatch(PracticeSession);
  const { question, verdict, entry, index, entries } = session;
  const label = verdict ? verdictLabel(verdict) : null;
  const explain = str(question, 'explain');
  const last = index + 1 >= entries.length;
  const entryId = str(entry, 'id');
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography
        role="status"
        data-testid="practice-verdict"
        sx={{ fontWeight: 'bold', color: verdict === 'correct' ? rightText : wrongText }}
      >
        {verdict === 'correct' ? 'Chính xác!' : (label?.text ?? 'Sai rồi')}
      </Typography>
      {entryId !== null && session.replaced.has(entryId) && (
        <Typography role="alert" sx={{ fontSize: 14, color: primaryColor }}>
          {`${replacedText}: câu trả lời này không được tính, câu hỏi rời sổ lỗi sai.`}
        </Typography>
      )}
      {verdict !== 'correct' && (
        <GivenAnswer
          label="Đáp án đúng:"
          question={question}
          answer={str(entry, 'rightAnswer') ?? str(question, 'answer')}
          color={rightText}
        />
      )}
      {explain !== null && (
        <Box data-testid="practice-explain">
          <Typography sx={{ fontWeight: 'bold', fontSize: 14 }}>Lời giải</Typography>
          {getContent(explain)}
        </Box>
      )}
      <Button variant="contained" onClick={() => session.next()} sx={{ bgcolor: primaryColor }}>
        {last ? 'Xong' : 'Câu tiếp theo'}
      </Button>
    </Box>
  );
}

function Ending({ text, onClose }: { text: string; onClose: () => void }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
      }}
    >
      <Typography sx={{ textAlign: 'center', fontSize: 17 }}>{text}</Typography>
      <Button variant="contained" onClick={onClose} sx={{ bgcolor: primaryColor }}>
        Kết thúc
      </Button>
    </Box>
  );
}
